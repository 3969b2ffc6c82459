/* global __dirname */
// `npm start`: builds the web app when its build is missing or older than
// its sources, then runs the reference service, which serves the build too.
// Plain Node on purpose: it must run before anything is compiled.
const { spawn, spawnSync } = require('child_process');
const path = require('path');

const { builtAt, webBuildIsStale } = require('./web-build-stale');

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
if (webBuildIsStale(dist)) {
  console.log(builtAt(dist) === 0 ? 'start: building the web app...' : 'start: sources changed, rebuilding the web app...');
  const result = spawnSync(process.execPath, [path.join(__dirname, 'build-web.js')], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('start: the web build failed');
    process.exit(result.status || 1);
  }
}

const child = spawn(npx, ['tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, HOST: process.env.HOST || '127.0.0.1', PORT: process.env.PORT || '8080' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
