declare module 'wawoff2' {
  /** The SFNT (TrueType or OpenType) font inside a WOFF2 file. */
  export function decompress(woff2: Uint8Array): Promise<Uint8Array>;
}
