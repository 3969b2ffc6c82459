// Which Ionicons glyph each icon name the app (and paper) asks for draws. The web build draws them
// from a cut of Ionicons holding these glyphs alone (iconGlyphs.json, written into the font by
// `node scripts/subset-icons.js`): a name that maps outside it draws the help glyph, and
// iconNames.test.ts fails for any such name used in src/.
import DRAWN from './iconGlyphs.json';

/** A glyph of the app's icon font (an Ionicons name the cut keeps). */
export type Glyph = string;

const IN_FONT: ReadonlySet<string> = new Set(DRAWN);

/** What a name outside the font draws: seen, and caught by the test, rather than an empty box. */
export const UNKNOWN_GLYPH: Glyph = 'help-circle';

// The app addresses icons by their old Ionicons names ("md-create",
// "ios-people"); current Ionicons drop the platform prefix. One table maps them.
export const GLYPHS: Readonly<Record<string, Glyph>> = {
  'ios-people': 'people',
  'md-people': 'people',
  'md-attach': 'attach',
  'md-checkbox-outline': 'checkbox-outline',
  'md-checkmark': 'checkmark',
  'md-checkmark-circle': 'checkmark-circle',
  'md-close': 'close',
  'md-cloud-upload': 'cloud-upload',
  'md-create': 'create',
  'md-download': 'download',
  'md-exit': 'exit',
  'md-git-pull-request': 'git-pull-request',
  'md-information-circle': 'information-circle',
  'md-list': 'list',
  'md-log-in': 'log-in',
  'md-log-out': 'log-out',
  'md-person-add': 'person-add',
  'md-remove': 'remove',
  'md-remove-circle': 'remove-circle',
  'md-send': 'send',
  'md-share-alt': 'share-social',
  'md-menu': 'menu',
  'md-add': 'add',
  'md-arrow-back': 'arrow-back',
  'md-trash': 'trash',
  'md-more': 'ellipsis-vertical',
  'md-eye-off': 'eye-off',
  'md-barcode': 'barcode',
  'md-camera': 'camera',
  'md-refresh': 'refresh',
};

// react-native-paper's own few icons (a Snackbar's close, a menu's arrow) by their Material
// Community names, drawn on web from the app's one family (paperIcons.web.tsx).
export const FROM_MATERIAL: Readonly<Record<string, Glyph>> = {
  'arrow-left': 'arrow-back',
  'arrow-right': 'arrow-forward',
  check: 'checkmark',
  'checkbox-marked': 'checkbox',
  'checkbox-blank-outline': 'square-outline',
  'chevron-left': 'chevron-back',
  'chevron-right': 'chevron-forward',
  'dots-vertical': 'ellipsis-vertical',
  magnify: 'search',
  'menu-down': 'caret-down',
  'menu-up': 'caret-up',
  plus: 'add',
};

export function glyphOf(name: string): Glyph {
  const known = GLYPHS[name];
  if (known) return known;
  // A current name, or an old one this table does not list yet.
  const bare = name.replace(/^(md|ios)-/, '');
  return IN_FONT.has(bare) ? bare : UNKNOWN_GLYPH;
}

/** Paper's icon names: its Material Community ones first, then as the app's. */
export function paperGlyphOf(name: string): Glyph {
  return FROM_MATERIAL[name] ?? glyphOf(name);
}
