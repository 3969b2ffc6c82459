/*
 * Draws small vector icons that callers can resize and recolour, plus a wide banner picture.
 * Line-only icons come from one shared factory; those that mix fills, circles and strokes are
 * written out as components with the same two optional props. The icons are then gathered in a
 * lookup object, whose keys give both the compile-time name type and the runtime check, so a
 * string can be tested first and then used as an index. The banner stays outside that lookup and
 * takes its own width and height.
 */
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

// The app's own pictures, drawn as vectors so they stay crisp at any density.
// Toolbar icons are 24 units on a 24-unit grid.

type IconProps = { size?: number; color?: string };

/**
 * Fixes the path, default colour and line width once and returns a component, so only size and
 * colour vary per use. Call it at module level: a call during render would make a new component
 * type each time, and React would remount the icon. The width is in grid units and scales along:
 * at size 48 a width of 2 draws as 4.
 */
function strokeIcon(d: string, defaultColor: string, width = 2) {
  const Drawn = ({ size = 24, color = defaultColor }: IconProps) => (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={d} stroke={color} strokeWidth={width} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
  return Drawn;
}

export const ic_menu_white_24dp = strokeIcon('M4 7h16M4 12h16M4 17h16', 'white');
export const ic_close_white_24dp = strokeIcon('M6 6l12 12M18 6L6 18', 'white');
export const ic_arrow_back_black_24dp = strokeIcon('M20 12H5M11 5l-7 7 7 7', 'black');
export const ic_done_white_24dp = strokeIcon('M5 12.5l4.5 4.5L19 7.5', 'white');
/**
 * The lines come first so that the filled circles cover their ends: (16.5, 7) lies about 1.8 from
 * the centre (18, 6), inside the radius of 2.6.
 */
export const ic_share_white_24dp = ({ size = 24, color = 'white' }: IconProps) => (
  <Svg width={size} height={size} viewBox="0 0 24 24">
    <Path d="M7.5 12l9-5M7.5 12l9 5" stroke={color} strokeWidth={1.8} />
    <Circle cx={6} cy={12} r={2.6} fill={color} />
    <Circle cx={18} cy={6} r={2.6} fill={color} />
    <Circle cx={18} cy={18} r={2.6} fill={color} />
  </Svg>
);
export const ic_edit_white_24dp = ({ size = 24, color = 'white' }: IconProps) => (
  <Svg width={size} height={size} viewBox="0 0 24 24">
    <Path d="M4 20l1-4.5L15.5 5l3.5 3.5L8.5 19z" fill={color} />
    <Path d="M4 20h16" stroke={color} strokeWidth={1.5} />
  </Svg>
);
export const ic_delete_white_24dp = ({ size = 24, color = 'white' }: IconProps) => (
  <Svg width={size} height={size} viewBox="0 0 24 24">
    <Rect x={5} y={5} width={14} height={2} rx={1} fill={color} />
    <Rect x={9.5} y={3} width={5} height={2} rx={1} fill={color} />
    <Path d="M6.5 8.5h11l-1 11.5h-9z" fill={color} />
  </Svg>
);
export const ic_more_vert_white_24dp = ({ size = 24, color = 'white' }: IconProps) => (
  <Svg width={size} height={size} viewBox="0 0 24 24">
    <Circle cx={12} cy={5.5} r={2} fill={color} />
    <Circle cx={12} cy={12} r={2} fill={color} />
    <Circle cx={12} cy={18.5} r={2} fill={color} />
  </Svg>
);
export const ic_visibility_off_white_24dp = ({ size = 24, color = 'white' }: IconProps) => (
  <Svg width={size} height={size} viewBox="0 0 24 24">
    <Path d="M2.5 12s3.5-6 9.5-6 9.5 6 9.5 6-3.5 6-9.5 6-9.5-6-9.5-6z" stroke={color} strokeWidth={1.8} fill="none" />
    <Circle cx={12} cy={12} r={3} fill={color} />
    <Path d="M4 20L20 4" stroke={color} strokeWidth={2} strokeLinecap="round" />
  </Svg>
);
export const ic_image_white_24dp = ({ size = 24, color = 'white' }: IconProps) => (
  <Svg width={size} height={size} viewBox="0 0 24 24">
    <Rect x={3.5} y={4.5} width={17} height={15} rx={1.5} stroke={color} strokeWidth={1.8} fill="none" />
    <Circle cx={9} cy={9.5} r={1.8} fill={color} />
    <Path d="M5 18l4.5-5 3 3 2.5-2.5L19 18z" fill={color} />
  </Svg>
);

/**
 * Each key is the icon's own constant name, so an icon added here joins PictureName and passes
 * isPictureName with no further edit.
 */
export const pictures = {
  ic_menu_white_24dp,
  ic_close_white_24dp,
  ic_arrow_back_black_24dp,
  ic_edit_white_24dp,
  ic_delete_white_24dp,
  ic_more_vert_white_24dp,
  ic_done_white_24dp,
  ic_share_white_24dp,
  ic_visibility_off_white_24dp,
  ic_image_white_24dp,
};

export type PictureName = keyof typeof pictures;

export function isPictureName(name: string): name is PictureName {
  // Tests own keys only: with the `in` operator, an inherited name such as "toString" would pass
  // as a picture.
  return Object.prototype.hasOwnProperty.call(pictures, name);
}

/**
 * The drawer header picture: blue with lighter waves, stretched to its box.
 * Plain fills only: a gradient's id would clash between the drawers of main
 * screens kept beneath one another in the page.
 */
export function nav({ width = '100%', height = '100%' }: { width?: number | string; height?: number | string }) {
  // With "none" each axis scales by itself: in a 720 by 156 box the waves become twice as wide but
  // no taller, and no side is left bare.
  return (
    <Svg width={width} height={height} viewBox="0 0 360 156" preserveAspectRatio="none">
      <Rect x={0} y={0} width={360} height={156} fill="#246dd5" />
      <Path d="M0 0 L360 0 L360 60 C240 20 120 90 0 40 Z" fill="#3a7fe0" />
      <Path d="M0 120 C90 90 180 150 360 100 L360 156 L0 156 Z" fill="#ffffff" opacity={0.16} />
      <Path d="M0 140 C120 115 240 160 360 130 L360 156 L0 156 Z" fill="#ffffff" opacity={0.2} />
    </Svg>
  );
}
