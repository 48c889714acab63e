/**
 * A log line as the terminal may show it: line breaks become spaces, so that one event stays one
 * line, and other control characters are shown escaped, so that text from a page, a link or a push
 * message cannot move the cursor, recolour or clear the user's terminal. Invisible format
 * characters are escaped too, so that bidirectional controls cannot reorder what the line shows;
 * only the two joiners stay, which Persian, Indic scripts and emoji sequences need.
 */
export function terminalLine(line: string): string {
  return line
    .replace(/[\r\n]+/g, ' ')
    .replace(/\p{Cc}/gu, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`)
    .replace(/(?![\u200c\u200d])\p{Cf}/gu, escapeFormat);
}

function escapeFormat(c: string): string {
  const code = c.codePointAt(0) ?? 0;
  return code > 0xffff ? `\\u{${code.toString(16)}}` : `\\u${code.toString(16).padStart(4, '0')}`;
}
