/* global __dirname, Buffer */
// `npm run check:native`: makes the Android and iOS projects the way a phone
// build would (`expo prebuild --no-install`), in a temporary copy of the
// checkout, and fails when they ask for more than Zembra uses: a permission
// outside the list, an iOS usage text that is missing, English or for the
// microphone, or a missing icon or splash colour. The checkout itself never
// holds android/ or ios/. `--keep` leaves the copy and prints where it is.
// Needs no network: the project template is the one inside the expo package.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const APP_BLUE = '#246dd5';

// Each one is named with its reason in the README; anything else is blocked in app.json.
const ANDROID_ALLOWED = ['android.permission.CAMERA', 'android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'];
// Without these the scanner and the service calls cannot work at all.
const ANDROID_REQUIRED = ['android.permission.CAMERA', 'android.permission.INTERNET'];
const IOS_USAGE_TEXTS = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'];
// Words of the libraries' English defaults ("Allow $(PRODUCT_NAME) to access your photos")
// that no Romanian sentence of ours holds.
const ENGLISH = /\b(allow|access|your|the|to|of|and|for|is|uses?|wants?|would|like|this|photos?|library|microphone)\b/i;

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

function attributes(tag) {
  const found = {};
  for (const [, name, value] of tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) found[name] = value;
  return found;
}

/** The `<uses-permission>` entries of a manifest: `{ tag, name, removed }`. */
function permissionEntries(xml) {
  const entries = [];
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  for (const [whole, tag] of withoutComments.matchAll(/<(uses-permission(?:-sdk-23)?)\b[^>]*>/g)) {
    const attrs = attributes(whole);
    if (attrs['android:name']) entries.push({ tag, name: attrs['android:name'], removed: attrs['tools:node'] === 'remove' });
  }
  return entries;
}

/**
 * What the built app would ask for: the app manifest's own permissions and
 * those of every linked library, less the ones the app manifest removes (the
 * build's manifest merger honours `tools:node="remove"` over libraries).
 * Returns the problems found, as sentences.
 */
function androidPermissionProblems(appManifest, libraryManifests) {
  const app = permissionEntries(appManifest);
  const removed = new Set(app.filter((e) => e.removed).map((e) => `${e.tag} ${e.name}`));
  const askedBy = new Map();
  const ask = (entry, from) => {
    if (entry.removed || removed.has(`${entry.tag} ${entry.name}`)) return;
    if (!askedBy.has(entry.name)) askedBy.set(entry.name, new Set());
    askedBy.get(entry.name).add(from);
  };
  // The app manifest is what app.json and the libraries' config plugins wrote.
  for (const entry of app) ask(entry, 'app.json or a config plugin');
  for (const { from, xml } of libraryManifests) for (const entry of permissionEntries(xml)) ask(entry, from);
  const problems = [];
  for (const [name, from] of askedBy) {
    if (!ANDROID_ALLOWED.includes(name)) problems.push(`Android asks for ${name} (from ${[...from].join(', ')}); block it in app.json or name why it is needed`);
  }
  for (const name of ANDROID_REQUIRED) if (!askedBy.has(name)) problems.push(`Android does not ask for ${name}, which the app needs`);
  return { problems, permissions: [...askedBy.keys()].sort() };
}

function decodeXml(text) {
  return text.replace(/&(lt|gt|quot|apos|amp);/g, (_, e) => ({ lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' })[e]);
}

/** The iOS usage texts of an Info.plist: each needed one present, in Romanian without diacritics; no others. */
function iosUsageProblems(infoPlist) {
  const texts = new Map();
  for (const [, key, rest] of infoPlist.matchAll(/<key>(\w*UsageDescription)<\/key>\s*(<string>([^<]*)<\/string>|<string\/>)?/g)) {
    texts.set(key, rest === undefined ? undefined : decodeXml(rest.replace(/^<string\/?>|<\/string>$/g, '')));
  }
  const problems = [];
  for (const key of texts.keys()) {
    if (!IOS_USAGE_TEXTS.includes(key)) {
      problems.push(`iOS carries ${key}${key.includes('Microphone') ? ': the app never records sound' : ', a permission the app does not use'}`);
    }
  }
  for (const key of IOS_USAGE_TEXTS) {
    const text = texts.get(key);
    if (!text || !text.trim()) problems.push(`iOS has no ${key} text`);
    else if (text.includes('$(') || ENGLISH.test(text)) problems.push(`iOS ${key} is in English: "${text}"`);
    else if (/[^\x20-\x7e]/.test(text)) problems.push(`iOS ${key} has diacritics or other non-ASCII characters: "${text}"`);
  }
  return problems;
}

/** Width, height and whether an alpha channel is possible; the App Store refuses icons that have one. */
function pngFacts(buffer) {
  if (buffer.length < 33 || buffer.toString('latin1', 1, 4) !== 'PNG') return undefined;
  const colourType = buffer[25];
  return {
    width: buffer.readUInt32BE(16),
    height: buffer.readUInt32BE(20),
    alpha: colourType === 4 || colourType === 6 || buffer.includes(Buffer.from('tRNS', 'latin1')),
  };
}

function read(file) {
  try {
    return fs.readFileSync(file);
  } catch {
    return undefined;
  }
}

/** ios/<App name>: the folder prebuild names after the app. */
function iosAppDir(dir) {
  const ios = path.join(dir, 'ios');
  const name = fs.existsSync(ios) ? fs.readdirSync(ios).find((d) => fs.existsSync(path.join(ios, d, 'Info.plist'))) : undefined;
  return name && path.join(ios, name);
}

/** The icons and the splash colour of a prebuilt copy at `dir`. */
function iconProblems(dir, config) {
  const problems = [];
  const expo = config.expo ?? {};
  const adaptive = expo.android?.adaptiveIcon ?? {};
  for (const [what, file] of [
    ['icon', expo.icon],
    ['android.adaptiveIcon.foregroundImage', adaptive.foregroundImage],
  ]) {
    if (!file) problems.push(`app.json names no ${what}`);
    else if (!read(path.join(dir, file))) problems.push(`app.json's ${what} ${file} is missing`);
  }
  if (!adaptive.backgroundImage && !adaptive.backgroundColor) problems.push('app.json gives the adaptive icon no background');

  const res = path.join(dir, 'android/app/src/main/res');
  const adaptiveXml = read(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'))?.toString() ?? '';
  if (!adaptiveXml.includes('@mipmap/ic_launcher_foreground')) problems.push('Android has no adaptive icon');
  for (const density of DENSITIES) {
    for (const name of ['ic_launcher', 'ic_launcher_foreground']) {
      if (!['png', 'webp'].some((ext) => read(path.join(res, `mipmap-${density}`, `${name}.${ext}`)))) {
        problems.push(`Android has no mipmap-${density}/${name}`);
      }
    }
  }
  const colours = read(path.join(res, 'values/colors.xml'))?.toString() ?? '';
  const splash = /<color name="splashscreen_background">([^<]*)<\/color>/.exec(colours)?.[1];
  if (splash?.toLowerCase() !== APP_BLUE) problems.push(`Android's splash is ${splash ?? 'not set'}, not the app's blue ${APP_BLUE}`);

  const iosApp = iosAppDir(dir);
  const assets = iosApp && path.join(iosApp, 'Images.xcassets');
  const iconSet = assets && path.join(assets, 'AppIcon.appiconset');
  const images = iconSet ? (JSON.parse(read(path.join(iconSet, 'Contents.json'))?.toString() ?? '{}').images ?? []) : [];
  const files = images.map((i) => i.filename).filter(Boolean);
  if (files.length === 0) problems.push('iOS has no app icon');
  for (const file of files) {
    const facts = pngFacts(read(path.join(iconSet, file)) ?? Buffer.alloc(0));
    if (!facts) problems.push(`iOS icon ${file} is missing or not a PNG`);
    else if (facts.alpha) problems.push(`iOS icon ${file} has an alpha channel, which the App Store refuses`);
    else if (file.includes('1024') && (facts.width !== 1024 || facts.height !== 1024)) problems.push(`iOS icon ${file} is ${facts.width}x${facts.height}`);
  }
  const splashColour = assets && read(path.join(assets, 'SplashScreenBackground.colorset/Contents.json'));
  const rgb = splashColour && JSON.parse(splashColour.toString()).colors?.[0]?.color?.components;
  const hex = rgb && `#${['red', 'green', 'blue'].map((c) => Math.round(Number(rgb[c]) * 255).toString(16).padStart(2, '0')).join('')}`;
  if (hex !== APP_BLUE) problems.push(`iOS's splash is ${hex ?? 'not set'}, not the app's blue ${APP_BLUE}`);
  return problems;
}

// Left out of the copy: what prebuild never reads, and native folders a maintainer may have made.
const NOT_COPIED = new Set(['node_modules', '.git', 'dist', 'var', '.expo', 'android', 'ios', 'coverage', 'e2e/artifacts', 'bench/results']);

function run(command, args, cwd) {
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  const result = spawnSync(process.execPath, [command, ...args], { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) throw new Error(`${path.basename(command)} ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

/** The AndroidManifest.xml of every library that autolinking puts into the Android build. */
function libraryManifests(root) {
  // expo's own copy, wherever npm put it.
  const expoDir = path.dirname(require.resolve('expo/package.json', { paths: [root] }));
  const autolinking = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', { paths: [expoDir] });
  const expoModules = JSON.parse(run(autolinking, ['resolve', '--platform', 'android', '--json'], root));
  const community = JSON.parse(run(autolinking, ['react-native-config', '--platform', 'android', '--json'], root));
  const sources = [
    ...expoModules.modules.flatMap((m) => m.projects.map((p) => [m.packageName, p.sourceDir])),
    ...Object.values(community.dependencies ?? {}).map((d) => [d.name, d.platforms?.android?.sourceDir]),
    ['react-native', path.join(community.reactNativePath ?? path.join(root, 'node_modules/react-native'), 'ReactAndroid')],
  ];
  const manifests = [];
  for (const [from, sourceDir] of sources) {
    const xml = sourceDir && read(path.join(sourceDir, 'src/main/AndroidManifest.xml'));
    if (xml) manifests.push({ from, xml: xml.toString() });
  }
  return manifests;
}

function main() {
  const root = path.join(__dirname, '..');
  const keep = process.argv.includes('--keep');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-native-'));
  try {
    fs.cpSync(root, dir, { recursive: true, filter: (from) => !NOT_COPIED.has(path.relative(root, from).split(path.sep).join('/')) });
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    run(require.resolve('expo/bin/cli', { paths: [root] }), ['prebuild', '--no-install', '--platform', 'all'], dir);

    const config = JSON.parse(fs.readFileSync(path.join(dir, 'app.json'), 'utf8'));
    const manifest = read(path.join(dir, 'android/app/src/main/AndroidManifest.xml'))?.toString();
    const iosApp = iosAppDir(dir);
    const plist = iosApp && read(path.join(iosApp, 'Info.plist'))?.toString();
    const android = manifest ? androidPermissionProblems(manifest, libraryManifests(root)) : { problems: ['prebuild made no Android manifest'], permissions: [] };
    const problems = [
      ...android.problems,
      ...(plist ? iosUsageProblems(plist) : ['prebuild made no iOS Info.plist']),
      ...iconProblems(dir, config),
    ];
    if (problems.length > 0) {
      console.error(`check:native: ${problems.length} problem(s)\n${problems.map((p) => `  - ${p}`).join('\n')}`);
      process.exitCode = 1;
    } else {
      console.log(`check:native: Android asks for ${android.permissions.map((p) => p.replace('android.permission.', '')).join(', ')}; iOS texts ${IOS_USAGE_TEXTS.join(', ')} in Romanian; icons and splash in place`);
    }
  } finally {
    if (keep) console.log(`check:native: the prebuilt copy is in ${dir}`);
    else {
      // The link first, so that nothing can reach the checkout's node_modules through it.
      fs.rmSync(path.join(dir, 'node_modules'), { force: true });
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
}

if (require.main === module) {
  try {
    main();
  } catch (failure) {
    console.error(`check:native: ${failure instanceof Error ? failure.message : String(failure)}`);
    process.exitCode = 1;
  }
}

module.exports = { androidPermissionProblems, iosUsageProblems, pngFacts, iconProblems };
