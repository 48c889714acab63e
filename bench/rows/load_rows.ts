import { BENCH_ORIGIN } from '../bench_site.js';
import { row, type Row } from '../table.js';
import { differences, interleaved, medians, ratios, type Arms } from './interleave.js';

export type { Arms } from './interleave.js';

const SMALL = `${BENCH_ORIGIN}/small`;
const DOCS = `${BENCH_ORIGIN}/docs/`;
const API = `${BENCH_ORIGIN}/api/`;
const LINK_A = `${BENCH_ORIGIN}/link/a`;
const LINK_B = `${BENCH_ORIGIN}/link/b`;

/** Page loads and link navigations, the preview's views against bare Chromium. */
export async function loadRows(arms: Arms): Promise<Row[]> {
  const { preview, bare, rounds } = arms;
  const rows: Row[] = [];
  await preview.load(SMALL);
  await bare.load(SMALL);
  const small = await interleaved(rounds, 9, { preview: () => preview.load(SMALL), bare: () => bare.load(SMALL) });
  rows.push(row('small page, load to page finished', 'x', ratios(small, 'preview', 'bare'), 1.05, medians(small)));

  const heavy = async (load: (url: string) => Promise<number>): Promise<number> =>
    (await load(DOCS)) + (await load(API));
  await heavy((url) => preview.load(url));
  await heavy((url) => bare.load(url));
  const heavyResults = await interleaved(rounds, 3, {
    preview: () => heavy((url) => preview.load(url)),
    bare: () => heavy((url) => bare.load(url)),
  });
  rows.push(
    row(
      'heavy pages (docs viewer + API explorer)',
      'x',
      ratios(heavyResults, 'preview', 'bare'),
      1.05,
      medians(heavyResults),
    ),
  );

  rows.push(await linkRow(arms, 'a link navigation', 3));
  await preview.watch();
  try {
    rows.push(await linkRow(arms, 'the same with a device page watching', 8));
  } finally {
    await preview.unwatch();
  }
  return rows;
}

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
