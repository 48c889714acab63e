/*
 * Checks the exact text `streamTerminal` writes, using a fake stream that records each write as
 * one array entry. Since the status line is remembered between calls, the order of calls in a test
 * decides which entries begin with the clear sequence.
 */
import { describe, expect, it } from 'vitest';
import { streamTerminal } from './terminal.js';

function stream(isTTY: boolean): { out: string[]; stream: NodeJS.WriteStream } {
  const out: string[] = [];
  return {
    out,
    stream: { isTTY, columns: 30, write: (text: string) => out.push(text) } as unknown as NodeJS.WriteStream,
  };
}

describe('the preview terminal', () => {
  it('on a TTY rewrites the status line in place and keeps it below new lines', () => {
    const { out, stream: tty } = stream(true);
    const terminal = streamTerminal(tty);
    terminal.status('Downloading a.pdf  10%');
    terminal.status('Downloading a.pdf  20%');
    terminal.line('route /home');
    terminal.status(null);
    expect(out).toEqual([
      '\r\x1b[2KDownloading a.pdf  10%',
      '\r\x1b[2KDownloading a.pdf  20%',
      '\r\x1b[2Kroute /home\nDownloading a.pdf  20%',
      '\r\x1b[2K',
    ]);
  });

  it('cuts the status line to the width of the terminal, and escapes what it shows', () => {
    const { out, stream: tty } = stream(true);
    streamTerminal(tty).status(`Downloading \x1b[31m${'x'.repeat(40)}.pdf`);
    // Escaping comes before cutting: "Downloading " takes 12 characters, the escaped sequence 8
    // and the x's 8, which makes 28, and the ellipsis is the 29th, one less than the 30 columns.
    expect(out[0]).toBe(`\r\x1b[2KDownloading \\x1b[31m${'x'.repeat(8)}…`);
    expect(out[0]!.length - '\r\x1b[2K'.length).toBe(29);
  });

  it('in a pipe writes whole lines only', () => {
    const { out, stream: pipe } = stream(false);
    const terminal = streamTerminal(pipe);
    terminal.status('Downloading a.pdf  10%');
    terminal.line('Download saved: /tmp/a.pdf');
    expect(out).toEqual(['Download saved: /tmp/a.pdf\n']);
  });
});
