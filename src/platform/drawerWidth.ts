import { createContext } from 'react';

// Apart from the drawer itself, so that the menu's entries read it without loading the drawer.

const DRAWER_WIDTH_SHARE = 0.7;
// On a narrow window (320 px, or a phone at 200 % zoom) 70% cuts the menu's words: the drawer takes
// up to this width there, leaving at least a strip to tap for closing it (a touch target's size).
const NARROW_DRAWER_WIDTH = 272;
const CLOSING_STRIP = 48;

/** The drawer's width in a window `width` wide: 70% of it, or more on a narrow one. */
export function drawerWidth(width: number): number {
  return Math.max(width * DRAWER_WIDTH_SHARE, Math.min(NARROW_DRAWER_WIDTH, width - CLOSING_STRIP));
}

/** The drawer's width, for a menu that lays out tighter when narrow. */
export const DrawerWidth = createContext<number | undefined>(undefined);
