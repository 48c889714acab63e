/**
 * The preview against its references, in one run: bare headless Chromium (same binary, flags and
 * emulation), curl and Node's own pipeline() against the same local server, and a bare
 * base64-over-CDP path for blobs. Arms are interleaved and their order alternates between rounds;
 * each row prints min / median / max over the rounds with its goal, and the table is written to
 * bench/last-run.json. Run with `npm run bench`; BENCH_ROUNDS, BENCH_ONLY=<row ids> and BENCH_LOG
 * adjust a run.
 */
import { fileURLToPath } from 'node:url';
import { BareBrowser } from './bare_browser.js';
import { BENCH_HOST, BENCH_ORIGIN, startBenchSite } from './bench_site.js';
import { PreviewArm } from './preview_arm.js';
import { blobRows, dataAddressRows, downloadRows } from './rows/content_rows.js';
import { heapRow } from './rows/heap_row.js';
import { loadRows, type Arms } from './rows/load_rows.js';
import { helpRow, startRow } from './rows/process_rows.js';
import { printTable, writeTable, type Row } from './table.js';

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
const OUT = fileURLToPath(new URL('./last-run.json', import.meta.url));

async function main(): Promise<void> {
  if (typeof global.gc !== 'function') throw new Error('run the benchmark with node --expose-gc (npm run bench does)');
  const site = await startBenchSite();
  const hostMap = { [BENCH_HOST]: site.port };
  const preview = await PreviewArm.start(hostMap, `${BENCH_ORIGIN}/small`);
  const bare = await BareBrowser.launch(hostMap, (await preview.evaluate('navigator.userAgent')) as string);
  const arms: Arms = { preview, bare, rounds: ROUNDS };
  const rows: Row[] = [];
  const steps: Array<[string, () => Promise<Row[]>]> = [
    ['load', () => loadRows(arms)],
    ['blob', () => blobRows(arms)],
    ['data', () => dataAddressRows(arms)],
    ['download', () => downloadRows(arms, site.port)],
    ['start', async () => [await startRow(ROUNDS, site.port)]],
    ['help', async () => [await helpRow(ROUNDS)]],
    ['heap', async () => [await heapRow(arms)]],
  ];
  try {
    for (const [id, step] of steps) {
      if (ONLY && !ONLY.has(id)) continue;
      process.stderr.write(`bench: ${id}...\n`);
      try {
        rows.push(...(await step()));
      } catch (error) {
        process.stderr.write(
          `bench: ${id} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
        );
        process.exitCode = 1;
      }
    }
  } finally {
    await bare.close();
    await preview.close();
    await site.close();
  }
  printTable(rows);
  await writeTable(OUT, rows);
  console.log(`written to ${OUT}`);
}

await main();
process.exit();
