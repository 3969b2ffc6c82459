/*
 * Runs each path through `cacheControl` and compares the whole header string, so a changed
 * directive or max-age fails its row.
 */
import { cacheControl } from './static';

describe('cacheControl', () => {
  it.each([
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['_expo/static/js/web/index-432e0dc842153e0a5e352e643323eba0.js', 'public, max-age=31536000, immutable'],
    ['assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm', 'public, max-age=31536000, immutable'],
    ['assets/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', 'public, max-age=31536000, immutable'],
    // Not hashed: may change under the same name.
    ['icons/icon-192.png', 'public, max-age=3600'],
    ['metadata.json', 'public, max-age=3600'],
  ])('%s: %s', (file, expected) => {
    expect(cacheControl(file)).toBe(expected);
  });
});
