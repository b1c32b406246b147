/**
 * The root's CSS zoom (the app's type size, see display.ts). Element boxes come back from the browser in zoomed
 * pixels, while scroll offsets and the lengths pages write are CSS pixels: measurements are handed out in CSS pixels.
 */
export function zoom(): number {
  const value = (document.documentElement as HTMLElement & { currentCSSZoom?: number }).currentCSSZoom
  return typeof value === 'number' && value > 0 ? value : 1
}
