// Expo's metro config, plus wasm as an asset: expo-sqlite on web loads its
// SQLite build and the barcode scanner its ZXing reader as .wasm files.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
