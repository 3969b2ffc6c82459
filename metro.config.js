// Expo's metro config, plus wasm as an asset: expo-sqlite on web loads its
// SQLite build and the barcode scanner its ZXing reader as .wasm files.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// On web, paper's own few icons come from the app's one icon family instead
// of a second font (see src/platform/paperIcons.web.tsx).
const PAPER_ICONS = path.join(__dirname, 'src', 'platform', 'paperIcons.web.tsx');
// Paper tries these names in turn.
const MATERIAL_ICONS = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;
// On web, the app's few paper components without the rest of paper (see src/platform/paperForWeb.js).
const PAPER_PARTS = path.join(__dirname, 'src', 'platform', 'paperForWeb.js');
// On web, Reanimated's place is taken by a few plain stand-ins (see src/platform/reanimatedForWeb.js).
const REANIMATED_STAND_IN = path.join(__dirname, 'src', 'platform', 'reanimatedForWeb.js');
// On the web, two of react-native-web's own modules give way to the app's (every import of them but
// the app's file's own): styles compiled when first drawn rather than when created
// (src/platform/styleSheetForWeb.js), views measured together (src/platform/uiManagerForWeb.js).
const RNW_EXPORTS = path.join(__dirname, 'node_modules', 'react-native-web', 'dist', 'exports');
const RNW_STAND_INS = new Map([
  [path.join(RNW_EXPORTS, 'StyleSheet', 'index.js'), path.join(__dirname, 'src', 'platform', 'styleSheetForWeb.js')],
  [path.join(RNW_EXPORTS, 'UIManager', 'index.js'), path.join(__dirname, 'src', 'platform', 'uiManagerForWeb.js')],
]);
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && MATERIAL_ICONS.test(moduleName)) {
    return { type: 'sourceFile', filePath: PAPER_ICONS };
  }
  if (platform === 'web' && moduleName === 'react-native-reanimated') {
    return { type: 'sourceFile', filePath: REANIMATED_STAND_IN };
  }
  if (platform === 'web' && moduleName === 'react-native-paper') {
    return { type: 'sourceFile', filePath: PAPER_PARTS };
  }
  const resolved = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  const standIn = platform === 'web' && resolved.type === 'sourceFile' ? RNW_STAND_INS.get(resolved.filePath) : undefined;
  if (standIn && context.originModulePath !== standIn) return { type: 'sourceFile', filePath: standIn };
  return resolved;
};

module.exports = config;
