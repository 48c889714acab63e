/** A page matches a list when one of its entries occurs in the address, case-sensitively. */
export function pageMatches(url: string, entries: readonly string[]): boolean {
  return entries.some((entry) => url.includes(entry));
}
