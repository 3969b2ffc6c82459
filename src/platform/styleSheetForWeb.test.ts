/*
 * Checks when the web sheet takes in a style's rules and that the classes it gives are the ones
 * the original gives. Both modules keep their state for the whole run, so rules put in by one test
 * are still there in the next; each test therefore looks for values of its own, such as 13px or
 * 7px. The last test compares the names and statics of the two.
 */
import path from 'path';

import { exportedNames, RNW_EXPORTS, staticsOf } from '../../test/support/standIns';

// The web's style sheet (styleSheetForWeb.js) over react-native-web's own, run here in its CommonJS build.
jest.mock('react-native-web/dist/exports/StyleSheet/index.js', () => jest.requireActual('react-native-web/dist/cjs/exports/StyleSheet/index.js'));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const Original = require('react-native-web/dist/cjs/exports/StyleSheet/index.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const StyleSheet = (require('./styleSheetForWeb') as { default: any }).default;

const sheetText = (): string => StyleSheet.getSheet().textContent;

test('a created style is put into the sheet when first drawn, as the same rules the original makes', () => {
  const styles = StyleSheet.create({ drawn: { marginTop: 13, color: 'rgb(1, 2, 3)' }, notDrawn: { paddingLeft: 29 } });
  // Create alone must leave no trace; without this check the matches below could not tell drawing
  // from creating.
  expect(sheetText()).not.toMatch(/13px|rgb\(1,2,3\)|29px/);

  // Nested lists, gaps and inline styles beside it, as the components pass them.
  const drawn = StyleSheet([[null, styles.drawn], false, { opacity: 0.5 }]);
  expect(sheetText()).toMatch(/margin-top:13px/);
  expect(sheetText()).toMatch(/color:rgba?\(1,\s*2,\s*3/);
  // Drawing one style does not bring in its neighbour from the same create call.
  expect(sheetText()).not.toMatch(/29px/);

  // Made only after the sheet was read, so the rules matched above came from drawing.
  const same = Original.create({ s: { marginTop: 13, color: 'rgb(1, 2, 3)' } });
  expect(drawn[0]).toEqual(Original([same.s])[0]);
  expect(drawn[1]).toEqual({ opacity: 0.5 });

  // Drawn again: the same classes, nothing added.
  const before = sheetText();
  expect(StyleSheet([styles.drawn])[0]).toEqual(drawn[0]);
  expect(sheetText()).toBe(before);
});

test('a reset goes into the sheet at once, and the rest of the API is the original one', () => {
  // The result is dropped and nothing is drawn, so the 7px border can only come from create
  // itself.
  StyleSheet.create({ 'box$raw': { borderTopWidth: 7 } });
  expect(sheetText()).toMatch(/border-top-width:7px/);
  expect(StyleSheet.flatten([{ a: 1 }, [{ b: 2 }]])).toEqual({ a: 1, b: 2 });
  expect(StyleSheet.hairlineWidth).toBe(1);
  expect(StyleSheet.absoluteFill).toBe(Original.absoluteFill);
});

test('it exports what the original exports, and its statics are the original\'s, each of the same kind', () => {
  expect(exportedNames(path.join(__dirname, 'styleSheetForWeb.js'))).toEqual(exportedNames(path.join(RNW_EXPORTS, 'StyleSheet', 'index.js')));
  expect(staticsOf(StyleSheet)).toEqual(staticsOf(Original));
});
