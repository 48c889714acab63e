/*
 * Property tests that lay random values over the demo settings table and hand the result to
 * checkSettings. One group checks the findings themselves: which keys they name, and what their
 * printed lines may contain. The other takes values that pass without a finding and runs them
 * through the app's own readers, so that checker and app agree on what is usable.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { getColorInt } from '../app/functions/colors.js';
import { DELAY_LIMIT, parseNumber, wholeNumber } from '../app/setting_values.js';
import { CATALOGUE } from '../instance/catalogue.js';
import { checkSettings, formatProblem } from './check_instance.js';
import { COLOUR_PAIRS } from './colour_contrast.js';

const RUNS = { numRuns: 200 };
/**
 * Resolved from this module, so the working directory does not matter. Tests spread it into a new
 * object and leave it unchanged between runs.
 */
const DEMO = JSON.parse(readFileSync(new URL('../../instances/demo/settings.json', import.meta.url), 'utf8')) as Record<
  string,
  unknown
>;
const KEYS = CATALOGUE.map((entry) => entry.key);
/**
 * A key whose form has no group stands as its own group, so it is related only to itself.
 */
const GROUP = new Map(CATALOGUE.map(({ key, form }) => [key, 'group' in form ? form.group : key]));
/**
 * Cc includes the line feed, so a value holding one cannot split a finding over two lines.
 */
const CONTROL = /\p{Cc}/u;

/**
 * The pattern yields number-like text, from the empty string to 1e999, which is past the range of
 * a double.
 */
const text = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.stringMatching(/^[-+]?\d{0,12}(\.\d{0,4})?(e[-+]?\d{1,4})?$/),
);
const value = fc.oneof(text, fc.jsonValue({ maxDepth: 3 }));
const key = fc.oneof(fc.constantFrom(...KEYS), fc.string({ unit: 'binary', maxLength: 20 }));

describe('the settings checker, whatever the table', () => {
  it("lists problems of the table's own or known keys, as lines without control characters", () => {
    fc.assert(
      fc.property(fc.dictionary(key, value, { maxKeys: 12 }), (changes) => {
        const problems = checkSettings({ ...DEMO, ...changes }, null);
        return problems.every((p) => (KEYS.includes(p.key) || p.key in changes) && !CONTROL.test(formatProblem(p)));
      }),
      RUNS,
    );
  });

  it('never prints the app key, whatever it holds', () => {
    const secret = fc.stringMatching(/^[A-Za-z0-9]{12,50}$/).map((s) => `k7${s}`);
    fc.assert(
      fc.property(
        fc.oneof(
          secret,
          secret.map((s) => [s]),
          secret.map((s) => ({ s })),
        ),
        (appKey) => {
          const shown = checkSettings({ ...DEMO, app_key: appKey }, null)
            .map(formatProblem)
            .join('\n');
          // The key may sit in an array or object, so punctuation is stripped first: ["k7abc…"]
          // becomes k7abc…, while {"s":"k7abc…"} becomes sk7abc…, whose slice starts at the 7.
          const raw = typeof appKey === 'string' ? appKey : JSON.stringify(appKey).replace(/[^A-Za-z0-9]/g, '');
          return !shown.includes(raw.slice(2, 12));
        },
      ),
      RUNS,
    );
  });

  it('blames only the key that changed, the lists matched with it, or the colours drawn with it', () => {
    // A colour pair is blamed on its foreground, whichever of the two changed, or the switch that shows it.
    const related = (blamed: string, changed: string): boolean =>
      GROUP.get(blamed) === GROUP.get(changed) ||
      COLOUR_PAIRS.some(
        (pair) =>
          pair.foreground === blamed && (pair.background === changed || (pair.shownWhen ?? []).includes(changed)),
      );
    fc.assert(
      fc.property(fc.constantFrom(...KEYS), value, (changed, newValue) => {
        // A finding the demo table gives by itself would fail here, as unrelated to most changed
        // keys.
        const problems = checkSettings({ ...DEMO, [changed]: newValue }, null);
        return problems.every((p) => related(p.key, changed));
      }),
      RUNS,
    );
  });
});

describe('values the checker accepts', () => {
  const formOf = (k: string) => CATALOGUE.find((entry) => entry.key === k)!.form.kind;
  const keysOf = (kind: string) => KEYS.filter((k) => formOf(k) === kind);

  it.each([
    ['numbers', keysOf('number'), (k: string, v: string) => parseNumber(v) !== null && Number.isFinite(parseNumber(v))],
    ['colours', keysOf('colour'), (_k: string, v: string) => Number.isInteger(getColorInt(v))],
    [
      'the splash delay',
      ['splashscreen_timeout'],
      (_k: string, v: string) =>
        wholeNumber(new Map([['splashscreen_timeout', v]]), 'splashscreen_timeout', DELAY_LIMIT) >= 0,
    ],
  ])('read at run time without a fallback: %s', (_what, keys, readable) => {
    fc.assert(
      fc.property(fc.constantFrom(...keys), fc.oneof(text, fc.stringMatching(/^#?[0-9a-fA-F]{3,8}$/)), (k, v) => {
        // Warnings count as well, so the demo table must have no findings, or no value would ever
        // reach its reader.
        const accepted = checkSettings({ ...DEMO, [k]: v }, null).length === 0;
        return !accepted || readable(k, v);
      }),
      RUNS,
    );
  });
});
