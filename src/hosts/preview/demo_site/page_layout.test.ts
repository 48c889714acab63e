import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadPartials, PageLayoutError, renderPage, usesLayout, type Partials } from './page_layout.js';

const partials: Partials = {
  head: '<head>\n<title>{{title}}</title>\n<!-- slot: head -->\n</head>\n<body>\n',
  header: '<nav><a href="/"{{active:home}}>Home</a><a href="/forums/"{{ active:forums }}>Forums</a></nav>\n',
  footer: '<footer>f</footer>\n</body>\n',
};

describe('assembling a page', () => {
  it('puts the page between the parts, marks its navigation item and keeps its own head elements', () => {
    const page =
      '<!-- layout: title="Forums" nav="forums" -->\n<!-- head -->\n<script>var a = 1;</script>\n<!-- /head -->\n<main>m</main>\n';
    expect(renderPage(page, partials, 'forums/index.html')).toBe(
      '<head>\n<title>Forums</title>\n<script>var a = 1;</script>\n</head>\n<body>\n' +
        '<nav><a href="/">Home</a><a href="/forums/" class="active">Forums</a></nav>\n' +
        '<main>m</main>\n<footer>f</footer>\n</body>\n',
    );
  });

  it('leaves no trace of the head slot and marks nothing when the page gives neither', () => {
    const html = renderPage('<!-- layout: title="Not found" -->\n<main>m</main>\n', partials, '404.html');
    expect(html).toBe(
      '<head>\n<title>Not found</title>\n</head>\n<body>\n<nav><a href="/">Home</a><a href="/forums/">Forums</a></nav>\n<main>m</main>\n<footer>f</footer>\n</body>\n',
    );
  });

  it('escapes the title it inserts', () => {
    const html = renderPage('<!-- layout: title="Boats & <gear>" -->\n<main></main>\n', partials, 'p.html');
    expect(html).toContain('<title>Boats &amp; &lt;gear&gt;</title>');
  });

  it.each([
    ['no layout line', '<main></main>\n', /first line must look like/],
    ['a value without quotes', '<!-- layout: title=Forums -->\n<main></main>\n', /first line must look like/],
    ['no title', '<!-- layout: nav="home" -->\n<main></main>\n', /needs a title/],
    ['an unknown value', '<!-- layout: title="T" colour="red" -->\n<main></main>\n', /unknown value colour/],
    ['a value given twice', '<!-- layout: title="T" title="U" -->\n<main></main>\n', /gives title twice/],
    [
      'a nav naming no item',
      '<!-- layout: title="T" nav="forum" -->\n<main></main>\n',
      /nav="forum" names no navigation item .*known: home, forums/,
    ],
    [
      'a head block after the body',
      '<!-- layout: title="T" -->\n<main></main>\n<!-- head -->\n<script></script>\n<!-- /head -->\n',
      /right after the layout line/,
    ],
  ])('refuses a page with %s, naming the page', (_case, page, message) => {
    expect(() => renderPage(page, partials, 'forum/x.html')).toThrow(PageLayoutError);
    expect(() => renderPage(page, partials, 'forum/x.html')).toThrow(/^forum\/x\.html: /);
    expect(() => renderPage(page, partials, 'forum/x.html')).toThrow(message);
  });

  it('refuses a part with a placeholder no page value fills', () => {
    const broken = { ...partials, footer: '<footer>{{year}}</footer>\n' };
    expect(() => renderPage('<!-- layout: title="T" -->\n', broken, 'p.html')).toThrow(/footer part uses \{\{year\}\}/);
  });

  it('tells a page with a layout line from a complete document', () => {
    expect(usesLayout('<!-- layout: title="T" -->\n')).toBe(true);
    expect(usesLayout('<!doctype html>\n<html>')).toBe(false);
  });
});

describe('reading the parts of a site', () => {
  let root: string | undefined;
  afterEach(async () => {
    if (root) await rm(root, { recursive: true, force: true });
  });

  it('reads the three parts and names the file that is missing', async () => {
    root = await mkdtemp(path.join(tmpdir(), 'page-layout-'));
    await mkdir(path.join(root, '_layout'));
    await writeFile(path.join(root, '_layout', 'head.html'), 'H');
    await writeFile(path.join(root, '_layout', 'header.html'), 'N');
    await expect(loadPartials(root)).rejects.toThrow(`${path.join(root, '_layout', 'footer.html')} is missing`);
    await writeFile(path.join(root, '_layout', 'footer.html'), 'F');
    await expect(loadPartials(root)).resolves.toEqual({ head: 'H', header: 'N', footer: 'F' });
  });
});
