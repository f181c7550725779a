/**
 * A palette colour ("#RRGGBB") with an alpha channel added ("#RRGGBBAA"), for
 * tints and soft borders. Anything else comes back unchanged rather than as a
 * colour the renderer would refuse.
 */
export function withAlpha(color: string, alpha: number): string {
  if (!/^#[0-9a-fA-F]{6}$/.test(color)) return color;
  const byte = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return `${color}${byte.toString(16).padStart(2, '0').toUpperCase()}`;
}
