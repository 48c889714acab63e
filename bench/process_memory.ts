import { readdirSync, readFileSync } from 'node:fs';

const PAGE_BYTES = 4096;

/** Parent of every process of this machine's /proc. */
function parents(): Map<number, number> {
  const map = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold spaces and parentheses: fields follow the last ')'.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      map.set(Number(name), Number(fields[1]));
    } catch {
      // The process ended while we looked.
    }
  }
  return map;
}

/** Processes this process started up to now (the preview's browser, when called before any other launch). */
export function childProcesses(): number[] {
  return [...parents()].filter(([, parent]) => parent === process.pid).map(([pid]) => pid);
}

/** `roots` and every process below them. */
function processTree(roots: readonly number[]): number[] {
  const byParent = new Map<number, number[]>();
  for (const [pid, parent] of parents()) byParent.set(parent, [...(byParent.get(parent) ?? []), pid]);
  const found: number[] = [];
  const queue = [...roots];
  while (queue.length > 0) {
    const pid = queue.shift()!;
    found.push(pid);
    queue.push(...(byParent.get(pid) ?? []));
  }
  return found;
}

/** Resident bytes of these processes together. */
function residentBytes(pids: readonly number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      total += Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * PAGE_BYTES;
    } catch {
      // Gone meanwhile.
    }
  }
  return total;
}

/** Resident memory of this process and of the browser processes below `browserRoots`, sampled while `work` runs. */
export async function withPeakMemory<T>(
  browserRoots: readonly number[],
  work: () => Promise<T>,
): Promise<{ result: T; peakMb: number }> {
  global.gc?.();
  let pids = processTree(browserRoots);
  const measure = (): number => process.memoryUsage().rss + residentBytes(pids);
  const base = measure();
  let peak = base;
  // Renderers come and go: the tree is looked up again now and then.
  let samples = 0;
  const sampler = setInterval(() => {
    if (++samples % 20 === 0) pids = processTree(browserRoots);
    peak = Math.max(peak, measure());
  }, 10);
  try {
    const result = await work();
    peak = Math.max(peak, measure());
    return { result, peakMb: (peak - base) / (1024 * 1024) };
  } finally {
    clearInterval(sampler);
  }
}
