/**
 * Whether a file fits an input's `accept` list: extensions (".pdf") match the name's ending, MIME
 * types match exactly or by their "type/*" family. An empty list accepts every file.
 */
export function acceptsFile(acceptTypes: readonly string[], name: string, mimeType: string): boolean {
  if (acceptTypes.length === 0) return true;
  const lowerName = name.toLowerCase();
  const lowerType = mimeType.toLowerCase();
  return acceptTypes.some((type) => {
    if (type.startsWith('.')) return lowerName.endsWith(type) && lowerName.length > type.length;
    if (type === '*/*') return true;
    if (type.endsWith('/*')) return lowerType.startsWith(type.slice(0, -1));
    return lowerType === type;
  });
}
