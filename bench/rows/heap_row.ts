import { BENCH_ORIGIN } from '../bench_site.js';
import { row, type Row } from '../table.js';
import type { Arms } from './interleave.js';

const LINK_A = `${BENCH_ORIGIN}/link/a`;
const LINK_B = `${BENCH_ORIGIN}/link/b`;
const CHECKPOINTS = [500, 1000, 1500, 2000];

/** Heap after link navigations of the preview, over the heap after the first 500 (collected before each reading). */
export async function heapRow({ preview }: Arms): Promise<Row> {
  const total = Number(process.env.BENCH_NAVIGATIONS ?? CHECKPOINTS.at(-1));
  await preview.load(LINK_A);
  let at = LINK_A;
  const heaps = new Map<number, number>();
  for (let done = 1; done <= total; done++) {
    at = at === LINK_A ? LINK_B : LINK_A;
    await preview.follow('#next', at);
    if (CHECKPOINTS.includes(done) || done === total) {
      // Let late events of the last navigation settle before collecting.
      await new Promise((resolve) => setTimeout(resolve, 200));
      global.gc?.();
      heaps.set(done, process.memoryUsage().heapUsed);
    }
  }
  const base = heaps.get(CHECKPOINTS[0]!) ?? [...heaps.values()][0]!;
  const later = [...heaps].filter(([n]) => n > CHECKPOINTS[0]!);
  const [lastCount, last] = [...heaps].at(-1)!;
  const perNavigation = lastCount > CHECKPOINTS[0]! ? (last - base) / (lastCount - CHECKPOINTS[0]!) / 1024 : 0;
  const readings = [...heaps].map(([n, bytes]) => `${n}: ${(bytes / 1024 / 1024).toFixed(1)} MB`).join(', ');
  return row(
    `Node heap over navigations (${CHECKPOINTS[0]} to ${lastCount}), over the heap at ${CHECKPOINTS[0]}`,
    'x',
    later.length > 0 ? later.map(([, bytes]) => bytes / base) : [1],
    1.1,
    `${readings}; ${perNavigation >= 0 ? '+' : ''}${perNavigation.toFixed(1)} KB per navigation`,
    'max',
  );
}
