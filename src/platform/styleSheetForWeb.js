// react-native-web's StyleSheet, for the web build only (metro.config.js points
// every import of react-native-web's own StyleSheet module here, except this
// file's). The original compiles each style into CSS rules, and puts them into
// the page's sheet, when `StyleSheet.create` is called: at start-up that is
// every style of every module the app loads (the screens not shown yet, all of
// paper's and the navigation's), some 440 rules of which the main screen draws
// about 90. Here a created style is compiled the first time it is drawn, into
// the same rules; the rules' order in the sheet is by property, not by
// insertion, so which rule wins is unchanged.
import Compiled from 'react-native-web/dist/exports/StyleSheet/index.js';

/** Styles created but not drawn yet. */
const notCompiled = new WeakSet();
let notCompiledCount = 0;

/** Compiles the created styles among `style` (a style, or nested lists of them) not compiled yet. */
function compileCreated(style) {
  if (style == null || typeof style !== 'object') return;
  if (Array.isArray(style)) {
    for (let i = 0; i < style.length; i++) compileCreated(style[i]);
    return;
  }
  if (notCompiled.has(style)) {
    notCompiled.delete(style);
    notCompiledCount -= 1;
    // The original keys the compiled form by the style object itself.
    Compiled.create({ style });
  }
}

function create(styles) {
  for (const key of Object.keys(styles)) {
    const style = styles[key];
    if (style == null || typeof style !== 'object' || style.$$css === true) continue;
    if (key.indexOf('$raw') > -1) {
      // Resets are put into the sheet at once, as the original does.
      Compiled.create({ [key]: style });
    } else if (!notCompiled.has(style)) {
      notCompiled.add(style);
      notCompiledCount += 1;
    }
  }
  return styles;
}

function StyleSheet(styles, options) {
  if (notCompiledCount > 0) compileCreated(styles);
  return Compiled(styles, options);
}
StyleSheet.absoluteFill = Compiled.absoluteFill;
StyleSheet.absoluteFillObject = Compiled.absoluteFillObject;
StyleSheet.create = create;
StyleSheet.compose = Compiled.compose;
StyleSheet.flatten = Compiled.flatten;
StyleSheet.getSheet = Compiled.getSheet;
StyleSheet.hairlineWidth = Compiled.hairlineWidth;

export default StyleSheet;
