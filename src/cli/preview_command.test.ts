import { describe, expect, it } from 'vitest';
import { deviceCommandsHint } from './preview_command.js';

describe("the preview's hint for push and link", () => {
  it('names the instance alone when its data folder is the one push and link look in', () => {
    expect(deviceCommandsHint('shop', '/home/ada/.cache/velmora', '/home/ada/.cache/velmora')).toBe(
      'Send a push with "npx velmora push shop --title T --body B", a link with "npx velmora link shop URL"; Ctrl-C stops.',
    );
  });

  it('names another data folder too, or push and link would not find the preview', () => {
    expect(deviceCommandsHint('shop', '/tmp/try out', '/home/ada/.cache/velmora')).toBe(
      `Send a push with "npx velmora push shop --data-dir '/tmp/try out' --title T --body B", a link with "npx velmora link shop --data-dir '/tmp/try out' URL"; Ctrl-C stops.`,
    );
  });
});
