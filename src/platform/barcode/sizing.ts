// How wide the drawn modules are: whole pixels, with a white quiet zone on
// each side so scanners find where the symbol starts and ends.
export const MODULE_WIDTH = 2;
export const QUIET_MODULES = 10;

/**
 * The module width that keeps the whole symbol, quiet zones included, on
 * screen: the wanted width, narrowed only as far as needed (never below 1),
 * since clipped bars cannot be read at all.
 */
export function fittingModuleWidth(modules: number, wanted: number, available: number): number {
  let width = Math.max(1, Math.floor(wanted));
  while (width > 1 && modules * width > available) width--;
  return width;
}
