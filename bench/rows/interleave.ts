import type { BareBrowser } from '../bare_browser.js';
import type { PreviewArm } from '../preview_arm.js';
import { median } from '../table.js';

export interface Arms {
  preview: PreviewArm;
  bare: BareBrowser;
  rounds: number;
}

/** Per round, the median of each arm's samples; samples alternate between the arms, and the first arm alternates between rounds. */
export async function interleaved<K extends string>(
  rounds: number,
  samples: number,
  arms: Record<K, () => Promise<number>>,
): Promise<Array<Record<K, number>>> {
  const names = Object.keys(arms) as K[];
  const results: Array<Record<K, number>> = [];
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? names : [...names].reverse();
    const taken = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
    for (let sample = 0; sample < samples; sample++) {
      for (const name of order) taken[name].push(await arms[name]());
    }
    results.push(Object.fromEntries(names.map((n) => [n, median(taken[n])])) as Record<K, number>);
  }
  return results;
}

export const ratios = <K extends string>(results: Array<Record<K, number>>, measured: K, reference: K): number[] =>
  results.map((r) => r[measured] / r[reference]);

export const differences = <K extends string>(results: Array<Record<K, number>>, measured: K, reference: K): number[] =>
  results.map((r) => r[measured] - r[reference]);

/** "median 12.3 ms (bare 10.1 ms)" */
export function medians<K extends string>(results: Array<Record<K, number>>, unit = 'ms'): string {
  const names = Object.keys(results[0] ?? {}) as K[];
  return names.map((n) => `${n} ${median(results.map((r) => r[n])).toFixed(1)} ${unit}`).join(', ');
}
