/**
 * The most pixels a logo may have to be shown: decoding one takes 4 bytes a pixel, here 4 MB, and
 * a 16384 × 16384 image of a few hundred kB would take a gigabyte. Larger logos show the icon.
 */
export const MAX_LOGO_PIXELS = 1024 * 1024;

/**
 * The size, in pixels, to decode a logo of `width` × `height` at, so that it fits whole in a
 * square of `box` pixels; undefined when it has too many pixels to decode at all. A logo without a
 * size of its own (an SVG can have none) fills the square.
 */
export function fitLogo(
  width: number,
  height: number,
  box: number,
): { width: number; height: number } | undefined {
  if (!(width > 0 && height > 0)) return { width: box, height: box };
  if (width * height > MAX_LOGO_PIXELS) return undefined;
  const scale = Math.min(1, box / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
