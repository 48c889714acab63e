import { DomUtils, parseDocument } from 'htmlparser2';
import { describeJsonSyntaxError } from '../instance/json_syntax.js';
import { appName } from './app_name.js';
import { siteGetter, type FetchedBody } from './site_fetch.js';
import { errorMessage } from '../base/error_message.js';
import { parseUrl } from '../base/uri.js';

/** What a site says about itself in its page and its web app manifest, with what was taken and what went wrong. */
export interface SiteFacts {
  name?: string;
  shortName?: string;
  themeColor?: string;
  backgroundColor?: string;
  /** The chosen icon's bytes, where they came from, and whether it is a vector picture. */
  icon?: { url: string; bytes: Uint8Array; vector: boolean };
  /** Names the start page gives itself, best first, with where each was found. */
  pageNames?: { name: string; from: string }[];
  /** Where the manifest was read. */
  manifestUrl?: string;
  /** One line per thing that could not be read. */
  problems: string[];
}

const MAX_PAGE_BYTES = 5 * 1024 * 1024;
const MAX_MANIFEST_BYTES = 1024 * 1024;
const MAX_ICON_BYTES = 5 * 1024 * 1024;
/** Icons tried, largest first, before init settles for its own logo. */
export const MAX_ICON_CANDIDATES = 4;
/** All the reading of the site, page, manifest and icons together, ends after this. */
const DEADLINE_MS = 30_000;

/** A #RRGGBB colour from a manifest colour (#RGB, #RRGGBB, #RRGGBBAA); null for other forms. */
export function hexColor(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(text);
  if (short)
    return `#${short
      .slice(1)
      .map((c) => c + c)
      .join('')}`.toUpperCase();
  const long = /^#([0-9a-f]{6})(?:[0-9a-f]{2})?$/i.exec(text);
  return long ? `#${long[1]!}`.toUpperCase() : null;
}

interface ManifestIcon {
  src: string;
  /** Largest side in pixels; 0 when not told. */
  size: number;
  /** Drawn from a vector (SVG, or sizes "any"): sharp renders it at the size the logo needs. */
  vector: boolean;
}

function iconsOf(manifest: Record<string, unknown>): ManifestIcon[] {
  if (!Array.isArray(manifest['icons'])) return [];
  const icons: ManifestIcon[] = [];
  for (const icon of manifest['icons'] as unknown[]) {
    if (typeof icon !== 'object' || icon === null) continue;
    const { src, sizes, purpose, type } = icon as Record<string, unknown>;
    if (typeof src !== 'string' || src === '') continue;
    // A mask-only icon is a silhouette, not a logo.
    if (typeof purpose === 'string' && !purpose.split(/\s+/).includes('any') && purpose.trim() !== '') continue;
    const sides = typeof sizes === 'string' ? sizes.split(/\s+/) : [];
    const vector = sides.includes('any') || type === 'image/svg+xml' || /\.svgz?(?:[?#]|$)/i.test(src);
    const size = Math.max(0, ...sides.map((s) => Number.parseInt(s.split(/x/i)[0] ?? '', 10) || 0));
    icons.push({ src, size, vector });
  }
  // Vectors first, as they are sharp at any size; then the largest raster.
  return icons.sort((a, b) => Number(b.vector) - Number(a.vector) || b.size - a.size);
}

/** What the page itself calls the site, in the order a name is taken from: application-name, og:site_name, <title>. */
function pageNames(document: ReturnType<typeof parseDocument>): SiteFacts['pageNames'] {
  const meta = (test: (attribs: Record<string, string>) => boolean): string | undefined =>
    appName(DomUtils.findOne((el) => el.name === 'meta' && test(el.attribs), document.children)?.attribs['content']);
  const title = DomUtils.findOne((el) => el.name === 'title', document.children);
  const found: NonNullable<SiteFacts['pageNames']> = [];
  const applicationName = meta((a) => (a['name'] ?? '').toLowerCase() === 'application-name');
  if (applicationName) found.push({ name: applicationName, from: 'application-name' });
  const siteName = meta((a) => (a['property'] ?? a['name'] ?? '').toLowerCase() === 'og:site_name');
  if (siteName) found.push({ name: siteName, from: 'og:site_name' });
  const titleText = title ? appName(DomUtils.textContent(title)) : undefined;
  if (titleText) found.push({ name: titleText, from: '<title>' });
  return found;
}

/**
 * Reads the start page, its `<link rel="manifest">` and the manifest's largest icon. Nothing here
 * throws: whatever cannot be read becomes one line of `problems`, and the rest is still used. No
 * line quotes what a server sent, and no request goes to a local server other than the start page's.
 */
export async function readSiteFacts(startPage: string, options: { deadlineMs?: number } = {}): Promise<SiteFacts> {
  const deadline = AbortSignal.timeout(options.deadlineMs ?? DEADLINE_MS);
  const get = await siteGetter(startPage, deadline);
  const facts: SiteFacts = { problems: [] };
  let page: FetchedBody;
  try {
    page = await get(startPage, MAX_PAGE_BYTES);
  } catch (error) {
    facts.problems.push(`the start page ${startPage} ${errorMessage(error)}: the settings come from the address alone`);
    return facts;
  }
  const document = parseDocument(Buffer.from(page.body).toString('utf8'));
  facts.pageNames = pageNames(document);
  const link = DomUtils.findOne(
    (el) =>
      el.name === 'link' &&
      (el.attribs['rel'] ?? '').toLowerCase().split(/\s+/).includes('manifest') &&
      !!el.attribs['href'],
    document.children,
  );
  if (!link) {
    facts.problems.push(`the start page has no <link rel="manifest">: colours and logo are init's own`);
    return facts;
  }
  const manifestUrl = parseUrl(link.attribs['href']!, page.url)?.href;
  if (manifestUrl === undefined) {
    facts.problems.push(`the manifest address in <link rel="manifest"> is not an address`);
    return facts;
  }
  let manifest: Record<string, unknown>;
  try {
    const { body } = await get(manifestUrl, MAX_MANIFEST_BYTES);
    const source = Buffer.from(body).toString('utf8');
    let parsed: unknown;
    try {
      parsed = JSON.parse(source);
    } catch {
      // Where it fails, never what it holds: a body is the server's, not init's to print.
      throw new Error(`is not JSON (${describeJsonSyntaxError(source, 'it does not parse')})`);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('is not a JSON object');
    manifest = parsed as Record<string, unknown>;
  } catch (error) {
    facts.problems.push(`the manifest ${manifestUrl} ${errorMessage(error)}`);
    return facts;
  }
  facts.manifestUrl = manifestUrl;
  facts.name = appName(manifest['name']);
  facts.shortName = appName(manifest['short_name']);
  for (const [field, key] of [
    ['theme_color', 'themeColor'],
    ['background_color', 'backgroundColor'],
  ] as const) {
    if (manifest[field] === undefined) continue;
    const color = hexColor(manifest[field]);
    if (color) facts[key] = color;
    else facts.problems.push(`the manifest's ${field} is not a #RRGGBB colour: not used`);
  }
  const icons = iconsOf(manifest);
  if (icons.length === 0)
    facts.problems.push(`the manifest ${manifestUrl} lists no icon: the logo is init's placeholder`);
  for (const icon of icons.slice(0, MAX_ICON_CANDIDATES)) {
    const iconUrl = parseUrl(icon.src, manifestUrl)?.href;
    if (iconUrl === undefined) {
      facts.problems.push(`an icon address of the manifest is not an address`);
      continue;
    }
    try {
      facts.icon = { url: iconUrl, bytes: (await get(iconUrl, MAX_ICON_BYTES)).body, vector: icon.vector };
      break;
    } catch (error) {
      facts.problems.push(`the icon ${iconUrl} ${errorMessage(error)}`);
      if (deadline.aborted) break;
    }
  }
  if (!facts.icon && icons.length > MAX_ICON_CANDIDATES)
    facts.problems.push(`the manifest lists ${icons.length} icons; init tried the ${MAX_ICON_CANDIDATES} largest`);
  return facts;
}
