import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { startTestServer } from '../test/support/testServer';
import { cacheControl } from './static';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { setSourceMapsAside, sourceMapsDir } = require('../scripts/source-maps') as {
  setSourceMapsAside(outDir: string, env?: Record<string, string>): void;
  sourceMapsDir(outDir: string): string;
};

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

describe('source maps', () => {
  test('the build keeps its maps beside it, under the same paths, unless ZEMBRA_SOURCE_MAPS=1', () => {
    const outside = mkdtempSync(join(tmpdir(), 'zembra-maps-'));
    try {
      const dist = join(outside, 'dist');
      const js = join(dist, '_expo', 'static', 'js', 'web');
      mkdirSync(js, { recursive: true });
      writeFileSync(join(js, 'index-1.js'), 'x');
      writeFileSync(join(js, 'index-1.js.map'), '{}');
      setSourceMapsAside(dist, { ZEMBRA_SOURCE_MAPS: '1' });
      expect(readdirSync(js).sort()).toEqual(['index-1.js', 'index-1.js.map']);
      setSourceMapsAside(dist, {});
      expect(readdirSync(js)).toEqual(['index-1.js']);
      expect(sourceMapsDir(dist)).toBe(join(outside, 'dist-maps'));
      expect(existsSync(join(outside, 'dist-maps', '_expo', 'static', 'js', 'web', 'index-1.js.map'))).toBe(true);
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });

  test('served only when asked for', async () => {
    const outside = mkdtempSync(join(tmpdir(), 'zembra-maps-'));
    writeFileSync(join(outside, 'app.js.map'), '{}');
    const server = await startTestServer({ staticDir: outside, sourceMaps: true });
    try {
      expect((await server.get('/app.js.map')).status).toBe(200);
    } finally {
      await server.close();
      rmSync(outside, { recursive: true, force: true });
    }
  });
});
