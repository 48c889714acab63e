import { readFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * Assembles a demo page from its site's shared parts.
 *
 * A page that uses the layout starts with one line naming its own values:
 *
 *   <!-- layout: title="Forums | Lakeside Community" nav="forums" -->
 *
 * followed, optionally, by its own head elements between `<!-- head -->` and `<!-- /head -->`
 * lines, and then its body content. The site's `_layout/` folder (or the shared one beside
 * the sites) holds head.html, header.html and footer.html; the document is head + header + page body + footer, where the partials may
 * hold `{{title}}` (the page's title, HTML-escaped), `{{active:NAME}}` (` class="active"` on
 * the navigation item the page's nav names) and, on a line of its own in head.html,
 * `<!-- slot: head -->` (the page's head elements). A page without the layout line is served
 * as it stands.
 */

export const LAYOUT_FOLDER = '_layout';
export const PARTIAL_NAMES = ['head', 'header', 'footer'] as const;
export type Partials = Record<(typeof PARTIAL_NAMES)[number], string>;

export class PageLayoutError extends Error {}

const LAYOUT_LINE = /^<!-- layout:((?:\s+[a-z]+="[^"]*")*)\s*-->\r?\n/;
const LAYOUT_VALUE = /([a-z]+)="([^"]*)"/g;
const PAGE_KEYS = new Set(['title', 'nav']);
const HEAD_BLOCK = /^<!-- head -->\r?\n([\s\S]*?)^<!-- \/head -->\r?\n/m;
const HEAD_SLOT = /^<!-- slot: head -->\r?\n/m;
const PLACEHOLDER = /\{\{([^{}]*)\}\}/g;

interface PageValues {
  title: string;
  nav?: string;
}

/** True when the page text asks to be assembled from the site's partials. */
export function usesLayout(pageText: string): boolean {
  return pageText.startsWith('<!-- layout:');
}

/**
 * Reads a site's partials: each from the site's `_layout/` folder, else from the `_layout/`
 * folder beside the sites, shared by all of them, where `{{site}}` stands for the site's folder
 * name. A part found in neither is an error naming the file.
 */
export async function loadPartials(siteRoot: string): Promise<Partials> {
  const site = path.basename(siteRoot);
  const entries = await Promise.all(
    PARTIAL_NAMES.map(async (name) => {
      const own = path.join(siteRoot, LAYOUT_FOLDER, `${name}.html`);
      const shared = path.join(path.dirname(siteRoot), LAYOUT_FOLDER, `${name}.html`);
      const text = (await readIfPresent(own)) ?? (await readIfPresent(shared))?.replaceAll('{{site}}', site);
      if (text === undefined) {
        throw new PageLayoutError(
          `The layout part ${own} is missing (nor is there a shared ${shared}): every page of this site with a layout line needs it.`,
        );
      }
      return [name, text] as const;
    }),
  );
  return Object.fromEntries(entries) as Partials;
}

async function readIfPresent(file: string): Promise<string | undefined> {
  return readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  });
}

/** The whole document of a page with a layout line; `pageName` says which page an error is about. */
export function renderPage(pageText: string, partials: Partials, pageName: string): string {
  const fail = (problem: string) => new PageLayoutError(`${pageName}: ${problem}`);
  const line = LAYOUT_LINE.exec(pageText);
  if (!line)
    throw fail('the first line must look like <!-- layout: title="..." nav="..." --> (values in double quotes).');
  const values = readValues(line[1], fail);

  let rest = pageText.slice(line[0].length);
  let headElements = '';
  const head = HEAD_BLOCK.exec(rest);
  if (head && head.index === 0) {
    headElements = head[1];
    rest = rest.slice(head[0].length);
  } else if (/^<!-- \/?head -->$/m.test(rest)) {
    throw fail('its own head elements go right after the layout line, between <!-- head --> and <!-- /head --> lines.');
  }

  if (!HEAD_SLOT.test(partials.head))
    throw fail(`the head part has no <!-- slot: head --> line for the page's own head elements.`);
  const navNames = new Set<string>();
  const fill = (partial: string, partName: string) =>
    partial.replace(PLACEHOLDER, (_whole, inner: string) => {
      const name = inner.trim();
      if (name === 'title') return escapeHtml(values.title);
      if (name.startsWith('active:')) {
        const item = name.slice('active:'.length);
        navNames.add(item);
        return values.nav === item ? ' class="active"' : '';
      }
      throw fail(
        `the ${partName} part uses {{${inner}}}, which no page value fills (use {{title}} or {{active:NAME}}).`,
      );
    });

  const document =
    fill(partials.head, 'head').replace(HEAD_SLOT, () => headElements) +
    fill(partials.header, 'header') +
    rest +
    fill(partials.footer, 'footer');
  if (values.nav !== undefined && !navNames.has(values.nav)) {
    const known = [...navNames].join(', ') || 'none';
    throw fail(`nav="${values.nav}" names no navigation item of the layout (known: ${known}).`);
  }
  return document;
}

/** Reads the page's partials and assembles it. */
export async function assemblePage(pageText: string, siteRoot: string, pageName: string): Promise<string> {
  return renderPage(pageText, await loadPartials(siteRoot), pageName);
}

function readValues(text: string, fail: (problem: string) => PageLayoutError): PageValues {
  const found = new Map<string, string>();
  for (const [, key, value] of text.matchAll(LAYOUT_VALUE)) {
    if (!PAGE_KEYS.has(key))
      throw fail(`the layout line has an unknown value ${key} (known: ${[...PAGE_KEYS].join(', ')}).`);
    if (found.has(key)) throw fail(`the layout line gives ${key} twice.`);
    found.set(key, value);
  }
  const title = found.get('title');
  if (title === undefined || title.trim() === '') throw fail('the layout line needs a title="...".');
  return { title, nav: found.get('nav') };
}

/** Escapes text for an element's content or a double-quoted attribute value. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[char] ?? char);
}
