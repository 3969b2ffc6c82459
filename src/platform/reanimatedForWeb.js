// What the web build gets for 'react-native-reanimated' (metro.config.js).
// Nothing the app draws on web animates through Reanimated: the drawer fades
// by a CSS transition and its native fade is never drawn there. The library
// came in only by being imported (670 KB, a quarter of the first bundle);
// gesture-handler looks for it and, without `useSharedValue`, does without.
import { Image, ScrollView, Text, View } from 'react-native';

const Animated = {
  View,
  Text,
  ScrollView,
  Image,
  createAnimatedComponent: (Component) => Component,
};

export default Animated;

/** Linear interpolation, clamped at the ends, for any style computed by the native code paths. */
export function interpolate(value, input, output) {
  const [x0, x1] = [input[0], input[input.length - 1]];
  const [y0, y1] = [output[0], output[output.length - 1]];
  if (x1 === x0) return y0;
  const t = Math.min(1, Math.max(0, (value - x0) / (x1 - x0)));
  return y0 + (y1 - y0) * t;
}

export function useAnimatedStyle(factory) {
  return factory();
}
