import { getColorInt } from '../app/functions/colors.js';
import { COLOUR_PAIRS, CONTROL_CONTRAST, contrastRatio } from './colour_contrast.js';
import { problemOf, type Problem } from './problem.js';

/** Colours the app draws on one another that are too alike to be told apart: a loader lost on its background. */
export function contrastProblems(table: Readonly<Record<string, unknown>>): Problem[] {
  const problems: Problem[] = [];
  for (const { foreground, background, shownWhen = [] } of COLOUR_PAIRS) {
    if (!shownWhen.every((flag) => table[flag] === '1')) continue;
    const front = readable(table[foreground]);
    const back = readable(table[background]);
    if (front === null || back === null) continue;
    const ratio = contrastRatio(front, back);
    if (ratio >= CONTROL_CONTRAST) continue;
    problems.push(
      problemOf(
        foreground,
        table[foreground],
        `is drawn on ${background} ${JSON.stringify(table[background])} with a contrast of ${ratio.toFixed(1)}:1; it needs ${CONTROL_CONTRAST}:1 to be seen`,
        true,
      ),
    );
  }
  return problems;
}

function readable(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  try {
    return getColorInt(value);
  } catch {
    return null;
  }
}
