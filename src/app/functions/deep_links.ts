import { parseUri } from '../../base/uri.js';

// As the app has always matched links: the "." before the top-level part is unescaped on purpose.
const LINK_PATTERN = new RegExp('^(http|https)?://[a-zA-Z0-9.-]+.[a-zA-Z]{2,4}(/\\S*)?$');

/** The web address for an incoming link, or the empty text when it is rejected. */
export function deeplinkToUrl(link: string): string {
  let address = link;
  if (!link.startsWith('http://') && !link.startsWith('https://')) {
    const uri = parseUri(link);
    // Without a host of its own there is nothing to rebuild; a blank is never part of one, though the
    // pattern's unescaped "." would let a single one through.
    if (!uri || !uri.host || /\s/.test(uri.host)) return '';
    address = `https://${uri.host}${uri.path}`;
  }
  return LINK_PATTERN.test(address) ? address : '';
}
