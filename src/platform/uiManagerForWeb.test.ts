/*
 * Measures plain objects that carry the layout fields getRect reads, under fake timers, so the
 * tests decide when the queued jobs run. They check that requests share one timer and keep their
 * order, that a throwing callback does not hold up the next, and that the module offers the same
 * names and statics as the original.
 */
import path from 'path';

import { exportedNames, RNW_EXPORTS, staticsOf } from '../../test/support/standIns';

// The web's UIManager (uiManagerForWeb.js) over react-native-web's own, run here in its CommonJS build.
jest.mock('react-native-web/dist/exports/UIManager/index.js', () => jest.requireActual('react-native-web/dist/cjs/exports/UIManager/index.js'));

type Box = { offsetTop: number; offsetLeft: number; offsetHeight: number; offsetWidth: number; clientTop: number; clientLeft: number; scrollTop: number; scrollLeft: number; nodeType: number; isConnected: boolean; offsetParent: Box | null; parentNode: Box | null };

/**
 * Offsets count from the parent, which serves both as the offset parent getRect walks through and
 * as the node measure compares with.
 */
function box(top: number, left: number, height: number, width: number, parent: Box | null = null): Box {
  return { offsetTop: top, offsetLeft: left, offsetHeight: height, offsetWidth: width, clientTop: 0, clientLeft: 0, scrollTop: 0, scrollLeft: 0, nodeType: 1, isConnected: true, offsetParent: parent, parentNode: parent };
}

// getRect subtracts the window's scroll from every result; zeros keep the expected numbers plain
// sums of offsets.
beforeAll(() => {
  (globalThis as { window?: unknown }).window = { scrollX: 0, scrollY: 0 };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// eslint-disable-next-line @typescript-eslint/no-require-imports
const Original = require('react-native-web/dist/cjs/exports/UIManager/index.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const UIManager = (require('./uiManagerForWeb') as { default: { measure: (node: Box, cb: (...a: number[]) => void) => void; focus: unknown } }).default;

test('views asked for in one task are measured in one timer, in order, with what the original measures', () => {
  const page = box(0, 0, 800, 400);
  const list = box(100, 0, 600, 400, page);
  const rowA = box(0, 0, 71, 400, list);
  const rowB = box(71, 0, 71, 400, list);
  // Still joins the queue: isConnected is read only when its job runs, and the callback is then
  // skipped.
  const gone = { ...box(0, 0, 10, 10, list), isConnected: false };
  const seen: string[] = [];
  const timer = jest.spyOn(globalThis, 'setTimeout');
  UIManager.measure(rowA, (...a) => seen.push(`a ${a.join(' ')}`));
  UIManager.measure(gone, () => seen.push('gone'));
  UIManager.measure(rowB, (...a) => seen.push(`b ${a.join(' ')}`));
  expect(timer).toHaveBeenCalledTimes(1);
  expect(seen).toEqual([]);
  jest.runOnlyPendingTimers();
  // x, y within the parent; width, height; left, top in the page
  expect(seen).toEqual(['a 0 0 400 71 0 100', 'b 0 71 400 71 0 171']);
  // Asked again later: a timer of its own.
  UIManager.measure(rowA, () => seen.push('again'));
  // The queue was emptied before its jobs ran, so this request is again the first in it and starts
  // a timer.
  expect(timer).toHaveBeenCalledTimes(2);
  jest.runOnlyPendingTimers();
  expect(seen).toHaveLength(3);
  timer.mockRestore();
});

test("one view's failing callback stops none of the others, and is reported after them", () => {
  const parent = box(0, 0, 100, 100);
  const seen: string[] = [];
  UIManager.measure(box(0, 0, 10, 10, parent), () => {
    throw new Error('broken onLayout');
  });
  UIManager.measure(box(10, 0, 10, 10, parent), () => seen.push('measured'));
  jest.runOnlyPendingTimers();
  expect(seen).toEqual(['measured']);
  // The error is thrown from a timer set during the first run, which runs only the timers already
  // pending; it takes a second run to meet it.
  expect(() => jest.runOnlyPendingTimers()).toThrow('broken onLayout');
  expect(typeof UIManager.focus).toBe('function');
});

test('it exports what the original exports, and its statics are the original\'s, each of the same kind', () => {
  expect(exportedNames(path.join(__dirname, 'uiManagerForWeb.js'))).toEqual(exportedNames(path.join(RNW_EXPORTS, 'UIManager', 'index.js')));
  expect(staticsOf(UIManager)).toEqual(staticsOf(Original));
});
