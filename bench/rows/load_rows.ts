import { BENCH_ORIGIN, SUBRESOURCE_COUNTS } from '../bench_site.js';
import { row, type Row } from '../table.js';
import { differences, interleaved, medians, ratios, type Arms } from './interleave.js';

export type { Arms } from './interleave.js';

const SMALL = `${BENCH_ORIGIN}/small`;
const DOCS = `${BENCH_ORIGIN}/docs/`;
const API = `${BENCH_ORIGIN}/api/`;
const LINK_A = `${BENCH_ORIGIN}/link/a`;
const LINK_B = `${BENCH_ORIGIN}/link/b`;
const IN_PAGE = 'a tapped link, timed by the page (navigation start to load event end)';

/** Page loads after a user's tap on a link, the preview's views against bare Chromium, each timed inside the page. */
export async function loadRows(arms: Arms): Promise<Row[]> {
  const { preview, bare, rounds } = arms;
  const rows: Row[] = [];
  await preview.navigate(SMALL);
  await bare.navigate(SMALL);
  const small = await interleaved(rounds, 9, {
    preview: () => preview.navigate(SMALL),
    bare: () => bare.navigate(SMALL),
  });
  rows.push(
    row(
      'small page, load to page finished',
      'x',
      ratios(small, 'preview', 'bare'),
      1.05,
      `${medians(small)}; ${IN_PAGE}`,
    ),
  );

  const heavy = async (navigate: (url: string) => Promise<number>): Promise<number> =>
    (await navigate(DOCS)) + (await navigate(API));
  await heavy((url) => preview.navigate(url));
  await heavy((url) => bare.navigate(url));
  const heavyResults = await interleaved(rounds, 3, {
    preview: () => heavy((url) => preview.navigate(url)),
    bare: () => heavy((url) => bare.navigate(url)),
  });
  rows.push(
    row(
      'heavy pages (docs viewer + API explorer)',
      'x',
      ratios(heavyResults, 'preview', 'bare'),
      1.05,
      `${medians(heavyResults)}; ${IN_PAGE}`,
    ),
  );

  for (const count of SUBRESOURCE_COUNTS) {
    const url = `${BENCH_ORIGIN}/sub/${count}`;
    await preview.navigate(url);
    await bare.navigate(url);
    const results = await interleaved(rounds, count >= 1000 ? 2 : 5, {
      preview: () => preview.navigate(url),
      bare: () => bare.navigate(url),
    });
    const extra = differences(results, 'preview', 'bare').map((ms) => ms / count);
    rows.push(
      row(
        `page of ${count} subresources`,
        'x',
        ratios(results, 'preview', 'bare'),
        1.05,
        `${medians(results)}; ${extra[extra.length >> 1]!.toFixed(3)} ms more per subresource; ${IN_PAGE}`,
      ),
    );
  }

  rows.push(await linkRow(arms, 'a link navigation', 3));
  await preview.watch();
  try {
    rows.push(await linkRow(arms, 'the same with a device page watching', 8));
  } finally {
    await preview.unwatch();
  }
  return rows;
}

/** Milliseconds from a script's click on the page's link to the next page finished, as Node sees it. */
async function linkRow({ preview, bare, rounds }: Arms, name: string, goalMs: number): Promise<Row> {
  await preview.load(LINK_A);
  await bare.load(LINK_A);
  let previewAt = LINK_A;
  const previewFollow = async (): Promise<number> => {
    previewAt = previewAt === LINK_A ? LINK_B : LINK_A;
    return preview.follow('#next', previewAt);
  };
  const results = await interleaved(rounds, 15, { preview: previewFollow, bare: () => bare.follow('#next') });
  const extra = differences(results, 'preview', 'bare');
  const ratio = ratios(results, 'preview', 'bare');
  const sorted = [...ratio].sort((a, b) => a - b);
  return row(
    name,
    'ms',
    extra,
    goalMs,
    `${medians(results)}; ratio ${sorted[0]!.toFixed(2)}x to ${sorted.at(-1)!.toFixed(2)}x`,
  );
}
