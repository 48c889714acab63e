import fc from 'fast-check';
import { describe, it } from 'vitest';
import { parsePageMessage } from './page_messages.js';

const RUNS = { numRuns: 400 };
const TYPES = [
  'event',
  'back',
  'tapOutsideDialog',
  'openDrawer',
  'closeDrawer',
  'rotate',
  'relaunch',
  'slotSize',
  'input',
  'pull',
  'answer',
  'shareDone',
  'folderChosen',
  'filesChosen',
  'notificationTap',
  'setBrightness',
];
const number = fc.oneof(fc.integer(), fc.double(), fc.constantFrom(0, 1, -1, 10_000, 10_001, 1e300));
const field = fc.oneof(
  fc.string({ maxLength: 40 }),
  number,
  fc.constant(null),
  fc.boolean(),
  fc.array(fc.string({ maxLength: 10 }), { maxLength: 3 }),
);
/** Messages shaped like the device page's, with fields of any type and range. */
const shaped = fc.record(
  {
    type: fc.constantFrom(...TYPES, 'other'),
    id: fc.oneof(field, fc.integer({ min: 1, max: 50 })),
    key: field,
    width: number,
    height: number,
    args: field,
    answer: fc.oneof(fc.constantFrom('allow', 'deny', 'denyForever'), field),
    path: field,
    paths: field,
    brightness: fc.oneof(fc.constantFrom('light', 'dark'), field),
    event: fc.record(
      {
        type: fc.constantFrom('touch', 'tap', 'longPress', 'wheel', 'key', 'text', 'x'),
        phase: fc.constantFrom('start', 'move', 'end', 'cancel', 'down', 'up', 'x'),
        x: number,
        y: number,
        deltaX: number,
        deltaY: number,
        key: field,
        code: field,
        text: field,
        modifiers: number,
      },
      { requiredKeys: [] },
    ),
  },
  { requiredKeys: ['type'] },
);
const raw = fc.oneof(
  fc.string({ maxLength: 200 }),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  shaped.map((m) => JSON.stringify(m)),
);

describe('messages of the device page', () => {
  it('are read or dropped, never thrown on; what is read reads again as itself', () => {
    fc.assert(
      fc.property(raw, (text) => {
        const message = parsePageMessage(text);
        if (message === null) return true;
        return (
          TYPES.includes(message.type) &&
          JSON.stringify(parsePageMessage(JSON.stringify(message))) === JSON.stringify(message)
        );
      }),
      RUNS,
    );
  });

  it("carry only finite numbers: ids are whole and above zero, sizes and places within the screen's range", () => {
    fc.assert(
      fc.property(shaped, (sent) => {
        const message = parsePageMessage(JSON.stringify(sent));
        if (message === null) return true;
        return numbersIn(message).every(([name, n]) =>
          name === 'id' ? Number.isSafeInteger(n) && n > 0 : Number.isFinite(n) && Math.abs(n) <= 100_000,
        );
      }),
      RUNS,
    );
  });
});

/** Every number in a value, with the name of the field that holds it. */
function numbersIn(value: unknown, name = ''): Array<[string, number]> {
  if (typeof value === 'number') return [[name, value]];
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, inner]) => numbersIn(inner, key));
}
