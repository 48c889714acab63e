/** The text a page event hands on for its address: "null" when the event carries none. */
export function addressText(url: string | null): string {
  return url ?? 'null';
}
