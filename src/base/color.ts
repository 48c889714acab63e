/** A colour value: 32 bits, alpha in the top byte, then red, green, blue. */
export type Color = number;

/** "#AARRGGBB" form of a colour, for hosts and logs. */
export function colorToHex(color: Color): string {
  return '#' + (color >>> 0).toString(16).toUpperCase().padStart(8, '0');
}

/** CSS "rgba(...)" form of a colour. */
export function colorToCss(color: Color): string {
  const c = color >>> 0;
  const a = (c >>> 24) & 0xff;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${+(a / 255).toFixed(3)})`;
}
