/**
 * App names taken from a site: what a launcher can show of them, without the control and
 * direction-override characters a hostile page may put in a title.
 */

/** Play's limit for an app's title; launchers show less, and cut the rest themselves. */
export const MAX_NAME_LENGTH = 30;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * A site's name as an app name: controls and invisible format characters dropped (the two joiners
 * stay, which scripts and emoji need), runs of blanks made one space, and cut to
 * `MAX_NAME_LENGTH` whole characters, at a word's end where there is one. Undefined when nothing is left.
 */
export function appName(raw: unknown): string | undefined {
  if (typeof raw !== 'string') return undefined;
  // Checked on a bounded prefix: a page's 900,000-character title costs no more than a short one.
  const cleaned = raw
    .slice(0, MAX_NAME_LENGTH * 16)
    .replace(/\p{Cc}|(?![\u200c\u200d])\p{Cf}/gu, ' ')
    .replace(/\s+/gu, ' ')
    .trim();
  if (cleaned === '') return undefined;
  const characters = [...segmenter.segment(cleaned)].map((s) => s.segment);
  if (characters.length <= MAX_NAME_LENGTH) return cleaned;
  const cut = characters.slice(0, MAX_NAME_LENGTH).join('');
  const space = cut.lastIndexOf(' ');
  return (space >= MAX_NAME_LENGTH / 2 ? cut.slice(0, space) : cut).trim();
}

/** A name from the host when nothing else names the site: "www.example-shop.com" → "Example Shop". */
export function nameFromHost(url: URL): string {
  const labels = url.hostname.split('.').filter((label) => label !== 'www');
  const main = /^[\d.]+$/.test(url.hostname) || labels.length < 2 ? url.hostname : labels[labels.length - 2]!;
  return (
    appName(
      main
        .split('-')
        .filter(Boolean)
        .map((word) => word[0]!.toUpperCase() + word.slice(1))
        .join(' '),
    ) ?? url.host
  );
}
