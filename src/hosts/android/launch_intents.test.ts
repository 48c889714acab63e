import { describe, expect, it } from 'vitest';
import { LAUNCHED_FROM_HISTORY, freshLaunch, launchLink, type LaunchFacts } from './launch_intents.js';

const VIEW = 'android.intent.action.VIEW';
const link = 'https://shop.example/item/7';
const base: LaunchFacts = { action: VIEW, data: link, flags: 0x10000000, restored: false };

describe('a start link is handed on once', () => {
  it.each<[string, Partial<LaunchFacts>, string | null]>([
    ['a link that starts the app', {}, link],
    ['the same activity recreated (rotation, font size, dark mode)', { restored: true }, null],
    ['the task reopened from Recents', { flags: 0x10000000 | LAUNCHED_FROM_HISTORY }, null],
    ['the launcher icon', { action: 'android.intent.action.MAIN', data: null }, null],
    ['a view intent without an address', { data: '' }, null],
  ])('%s', (_name, change, expected) => {
    expect(launchLink({ ...base, ...change })).toBe(expected);
  });

  it('counts a notification tap as news only in a fresh launch', () => {
    const tap: LaunchFacts = { action: 'android.intent.action.MAIN', data: null, flags: 0, restored: false };
    expect(freshLaunch(tap)).toBe(true);
    expect(freshLaunch({ ...tap, restored: true })).toBe(false);
    expect(freshLaunch({ ...tap, flags: LAUNCHED_FROM_HISTORY })).toBe(false);
  });
});
