import { DomUtils, parseDocument } from 'htmlparser2';

/** What a site says about itself in its web app manifest, with what was taken and what went wrong. */
export interface SiteFacts {
  name?: string;
  shortName?: string;
  themeColor?: string;
  backgroundColor?: string;
  /** The largest icon's bytes and where they came from. */
  icon?: { url: string; bytes: Uint8Array };
  /** Where the manifest was read. */
  manifestUrl?: string;
  /** One line per thing that could not be read. */
  problems: string[];
}

const MAX_PAGE_BYTES = 5 * 1024 * 1024;
const MAX_MANIFEST_BYTES = 1024 * 1024;
const MAX_ICON_BYTES = 5 * 1024 * 1024;
const TIMEOUT_MS = 10_000;

type Fetch = typeof fetch;

/** GETs `url` (redirects followed) and yields its body, at most `maxBytes`; throws a sentence. */
async function fetchBody(fetchImpl: Fetch, url: string, maxBytes: number): Promise<{ body: Uint8Array; url: string }> {
  let res: Response;
  try {
    res = await fetchImpl(url, { redirect: 'follow', signal: AbortSignal.timeout(TIMEOUT_MS) });
  } catch (error) {
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    throw new Error(`cannot be reached (${cause?.code ?? cause?.message ?? (error as Error).message})`);
  }
  if (!res.ok) throw new Error(`answered ${res.status}`);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of res.body ?? []) {
    size += chunk.length;
    if (size > maxBytes) throw new Error(`is larger than ${maxBytes} bytes`);
    chunks.push(chunk);
  }
  return { body: Buffer.concat(chunks), url: res.url || url };
}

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
  /** Largest side in pixels; 0 when not told ("any" counts as large). */
  size: number;
}

function iconsOf(manifest: Record<string, unknown>): ManifestIcon[] {
  if (!Array.isArray(manifest['icons'])) return [];
  const icons: ManifestIcon[] = [];
  for (const icon of manifest['icons'] as unknown[]) {
    if (typeof icon !== 'object' || icon === null) continue;
    const { src, sizes, purpose } = icon as Record<string, unknown>;
    if (typeof src !== 'string' || src === '') continue;
    // A mask-only icon is a silhouette, not a logo.
    if (typeof purpose === 'string' && !purpose.split(/\s+/).includes('any') && purpose.trim() !== '') continue;
    const sides = typeof sizes === 'string' ? sizes.split(/\s+/) : [];
    const size = sides.includes('any')
      ? 10_000
      : Math.max(0, ...sides.map((s) => Number.parseInt(s.split(/x/i)[0] ?? '', 10) || 0));
    icons.push({ src, size });
  }
  return icons.sort((a, b) => b.size - a.size);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * Reads the start page, its `<link rel="manifest">` and the manifest's largest icon. Nothing here
 * throws: whatever cannot be read becomes one line of `problems`, and the rest is still used.
 */
export async function readSiteFacts(startPage: string, fetchImpl: Fetch = fetch): Promise<SiteFacts> {
  const facts: SiteFacts = { problems: [] };
  let page: { body: Uint8Array; url: string };
  try {
    page = await fetchBody(fetchImpl, startPage, MAX_PAGE_BYTES);
  } catch (error) {
    facts.problems.push(
      `the start page ${startPage} ${(error as Error).message}: the settings come from the address alone`,
    );
    return facts;
  }
  const document = parseDocument(Buffer.from(page.body).toString('utf8'));
  const link = DomUtils.findOne(
    (el) =>
      el.name === 'link' &&
      (el.attribs['rel'] ?? '').toLowerCase().split(/\s+/).includes('manifest') &&
      !!el.attribs['href'],
    document.children,
  );
  if (!link) {
    facts.problems.push(`the start page has no <link rel="manifest">: name, colours and logo are init's own`);
    return facts;
  }
  let manifestUrl: string;
  try {
    manifestUrl = new URL(link.attribs['href']!, page.url).href;
  } catch {
    facts.problems.push(`the manifest address ${JSON.stringify(link.attribs['href'])} is not an address`);
    return facts;
  }
  let manifest: Record<string, unknown>;
  try {
    const { body } = await fetchBody(fetchImpl, manifestUrl, MAX_MANIFEST_BYTES);
    const parsed: unknown = JSON.parse(Buffer.from(body).toString('utf8'));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('is not a JSON object');
    manifest = parsed as Record<string, unknown>;
  } catch (error) {
    const reason = error instanceof SyntaxError ? `is not JSON (${error.message})` : (error as Error).message;
    facts.problems.push(`the manifest ${manifestUrl} ${reason}`);
    return facts;
  }
  facts.manifestUrl = manifestUrl;
  facts.name = text(manifest['name']);
  facts.shortName = text(manifest['short_name']);
  for (const [field, key] of [
    ['theme_color', 'themeColor'],
    ['background_color', 'backgroundColor'],
  ] as const) {
    if (manifest[field] === undefined) continue;
    const color = hexColor(manifest[field]);
    if (color) facts[key] = color;
    else
      facts.problems.push(
        `the manifest's ${field} ${JSON.stringify(manifest[field])} is not a #RRGGBB colour: not used`,
      );
  }
  const icons = iconsOf(manifest);
  if (icons.length === 0)
    facts.problems.push(`the manifest ${manifestUrl} lists no icon: the logo is init's placeholder`);
  for (const icon of icons) {
    let iconUrl: string;
    try {
      iconUrl = new URL(icon.src, manifestUrl).href;
    } catch {
      facts.problems.push(`the icon address ${JSON.stringify(icon.src)} is not an address`);
      continue;
    }
    try {
      facts.icon = { url: iconUrl, bytes: (await fetchBody(fetchImpl, iconUrl, MAX_ICON_BYTES)).body };
      break;
    } catch (error) {
      facts.problems.push(`the icon ${iconUrl} ${(error as Error).message}`);
    }
  }
  return facts;
}
