/**
 * A log line as the terminal may show it: line breaks become spaces, so that one event stays one
 * line, and other control characters are shown escaped, so that text from a page, a link or a push
 * message cannot move the cursor, recolour or clear the user's terminal.
 */
export function terminalLine(line: string): string {
  return line
    .replace(/[\r\n]+/g, ' ')
    .replace(/\p{Cc}/gu, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}
