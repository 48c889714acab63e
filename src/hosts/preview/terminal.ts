import { terminalLine } from '../../base/terminal_line.js';

/** What the preview writes to the person running it. */
export interface Terminal {
  /** One line that stays. */
  line(text: string): void;
  /** The line that updates in place (a download's progress); null clears it. Only a real terminal shows it. */
  status(text: string | null): void;
}

const CLEAR_LINE = '\r\x1b[2K';

/**
 * The preview's terminal on a stream: lines as they come, and on a TTY one status line kept below
 * them and rewritten in place, cut to the terminal's width so that it never wraps.
 */
export function streamTerminal(stream: NodeJS.WriteStream): Terminal {
  let shown: string | null = null;
  const fit = (text: string): string => {
    const width = stream.columns && stream.columns > 1 ? stream.columns - 1 : 79;
    return text.length <= width ? text : `${text.slice(0, width - 1)}…`;
  };
  return {
    line(text) {
      stream.write(`${shown === null ? '' : CLEAR_LINE}${terminalLine(text)}\n${shown === null ? '' : shown}`);
    },
    status(text) {
      if (!stream.isTTY) return;
      shown = text === null ? null : fit(terminalLine(text));
      stream.write(`${CLEAR_LINE}${shown ?? ''}`);
    },
  };
}

/** A terminal of whole lines only (tests, a pipe): the status line is left out. */
export function lineTerminal(write: (line: string) => void): Terminal {
  return { line: (text) => write(terminalLine(text)), status: () => {} };
}
