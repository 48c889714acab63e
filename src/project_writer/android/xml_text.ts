/** Text for an XML attribute or element. */
export function escapeXml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );
}

/**
 * Text for a string resource: Android reads backslash escapes and quotes in it, and a leading
 * "@" or "?" as a reference, so all of those are escaped before the XML escaping.
 */
export function escapeStringResource(value: string): string {
  const android = value
    .replace(/[\\'"]/g, (c) => `\\${c}`)
    .replace(/\n/g, '\\n')
    .replace(/\t/g, '\\t')
    .replace(/^[@?]/, (c) => `\\${c}`);
  return escapeXml(android)
    .replace(/&apos;/g, "'")
    .replace(/&quot;/g, '"');
}
