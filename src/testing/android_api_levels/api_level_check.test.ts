import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIN_SDK } from '../../project_writer/android/app_gradle.js';
import { apiLevelProblems, formatProblem, programOf, type ApiLevelProblem } from './api_level_check.js';

const HOST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../hosts/android');

/** Calls of a screen that a careless edit could leave unguarded, each once guarded and once not. */
const FIXTURE = `
declare function sdkAtLeast(level: number): boolean;
export function channels(context: android.content.Context, manager: android.app.NotificationManager): void {
  manager.createNotificationChannel(new android.app.NotificationChannel('a', 'A', 3));
  if (sdkAtLeast(26)) manager.createNotificationChannel(new android.app.NotificationChannel('b', 'B', 3));
  const flags = sdkAtLeast(23) ? android.app.PendingIntent.FLAG_IMMUTABLE : 0;
  const bad = android.app.PendingIntent.FLAG_IMMUTABLE;
  void context; void flags; void bad;
}
export function weights(view: android.widget.TextView): void {
  view.setTypeface(android.graphics.Typeface.create(android.graphics.Typeface.DEFAULT, 700, false));
  view.setTypeface(android.graphics.Typeface.create(android.graphics.Typeface.DEFAULT, 1));
  if (sdkAtLeast(24) && sdkAtLeast(28)) view.setTypeface(android.graphics.Typeface.create(android.graphics.Typeface.DEFAULT, 700, false));
}
export function early(window: android.view.Window): void {
  if (!sdkAtLeast(30)) return;
  window.getInsetsController();
}
export function tooLow(window: android.view.Window): void {
  if (sdkAtLeast(29)) window.getInsetsController();
}
`;

let dir: string;
let fixtureProblems: ApiLevelProblem[];

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-api-levels-'));
  const fixture = path.join(dir, 'fixture.ts');
  await writeFile(fixture, FIXTURE);
  // The fixture alone with the typings: the host itself is checked by `npm run typecheck`.
  const program = programOf(path.join(HOST, 'tsconfig.json'), [fixture], true);
  fixtureProblems = apiLevelProblems(program, [fixture], MIN_SDK);
}, 180_000);

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('Android APIs above the minimum SDK level', () => {
  it('are found where no guard covers them, by the level the typings give them', () => {
    const found = fixtureProblems.map((p) => `${p.line}: ${p.name} ${p.since}>${p.ensured}`);
    expect(formatProblem(fixtureProblems[0]!, dir)).toBe(
      'fixture.ts:4: manager.createNotificationChannel needs API 26, but only API 21 is certain here: guard it with sdkAtLeast(26)',
    );
    expect(found).toEqual([
      '4: manager.createNotificationChannel 26>21',
      '4: android.app.NotificationChannel 26>21',
      '7: android.app.PendingIntent.FLAG_IMMUTABLE 23>21',
      '11: android.graphics.Typeface.create 28>21',
      '20: window.getInsetsController 30>29',
    ]);
  });
});
