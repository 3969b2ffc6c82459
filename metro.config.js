// Expo's metro config, plus wasm as an asset: expo-sqlite on web loads its
// SQLite build and the barcode scanner its ZXing reader as .wasm files.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// On web, paper's own few icons come from the app's one icon family instead
// of a second font (see src/platform/paperIcons.web.tsx).
const PAPER_ICONS = path.join(__dirname, 'src', 'platform', 'paperIcons.web.tsx');
// Paper tries these names in turn (the first whether or not it is installed).
const MATERIAL_ICONS = /^(@react-native-vector-icons\/material-design-icons|(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons)$/;
// On the web, two of react-native-web's own modules give way to the app's (every import of them but
// the app's file's own): styles compiled when first drawn rather than when created
// (src/platform/styleSheetForWeb.js), views measured together (src/platform/uiManagerForWeb.js).
// react-native-web is pinned to one version: the stand-ins' tests fail when its statics change, and
// e2e/webBuild.e2e.ts when a version moves these files and the build goes without the stand-ins.
const RNW_EXPORTS = path.join(__dirname, 'node_modules', 'react-native-web', 'dist', 'exports');
const RNW_STAND_INS = new Map([
  [path.join(RNW_EXPORTS, 'StyleSheet', 'index.js'), path.join(__dirname, 'src', 'platform', 'styleSheetForWeb.js')],
  [path.join(RNW_EXPORTS, 'UIManager', 'index.js'), path.join(__dirname, 'src', 'platform', 'uiManagerForWeb.js')],
]);
// On the web, Ionicons' font is the app's cut of it (scripts/subset-icons.js): the glyphs the app
// draws, the same code points and family name, some 5 KiB on the wire where the whole font is 181.
const FULL_IONICONS = /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]vendor[\\/]react-native-vector-icons[\\/]Fonts[\\/]Ionicons\.ttf$/;
const IONICONS_CUT = path.join(__dirname, 'assets', 'fonts', 'ionicons-app.ttf');
// The web picker (the feedback screen's) takes one function from react-native-web's index, which
// would bring every export of react-native-web into the body: it gets that function alone.
const PICKER = /[\\/]node_modules[\\/]@react-native-picker[\\/]picker[\\/]/;
const PICKER_RNW = path.join(__dirname, 'src', 'platform', 'pickerWeb.js');
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && MATERIAL_ICONS.test(moduleName)) {
    return { type: 'sourceFile', filePath: PAPER_ICONS };
  }
  if (platform === 'web' && /^react-native-web(\/dist\/index(\.js)?)?$/.test(moduleName) && PICKER.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: PICKER_RNW };
  }
  const resolved = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'assetFiles' && resolved.filePaths.some((file) => FULL_IONICONS.test(file))) {
    return { type: 'assetFiles', filePaths: [IONICONS_CUT] };
  }
  const standIn = platform === 'web' && resolved.type === 'sourceFile' ? RNW_STAND_INS.get(resolved.filePath) : undefined;
  if (standIn && context.originModulePath !== standIn) return { type: 'sourceFile', filePath: standIn };
  return resolved;
};

module.exports = config;
