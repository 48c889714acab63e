import { safeFileName } from '../../base/safe_file_name.js';

/**
 * The name of in-page content (blob: and data: downloads): the one the page gave (a link's
 * `download` attribute, a File's name), made safe by the rules of every download name; else the
 * time in milliseconds and the MIME type's subtype ("1797829592370.json").
 */
export function pageFileName(given: unknown, subtype: string, now: number): string {
  const timed = safeFileName(`${now}.${subtype}`);
  return typeof given === 'string' && given.trim() !== '' ? safeFileName(given, timed) : timed;
}
