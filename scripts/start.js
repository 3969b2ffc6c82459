/* global __dirname */
// `npm start`: builds the web app when its build is missing or older than
// its sources, then runs the reference service, which serves the build too.
// Plain Node on purpose: it must run before anything is compiled.
const { spawn, spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
const SOURCES = ['src', 'public', 'index.ts', 'app.json', 'metro.config.js', 'package.json', 'scripts/build-web.js', 'scripts/service-worker.js'];

/** Newest modification time under a file or folder (0 when it does not exist). */
function newest(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    latest = Math.max(latest, newest(path.join(target, entry)));
  }
  return latest;
}

function buildTime() {
  try {
    return fs.statSync(path.join(dist, 'index.html')).mtimeMs;
  } catch {
    return 0;
  }
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const built = buildTime();
const sources = Math.max(...SOURCES.map((name) => newest(path.join(root, name))));
if (built === 0 || sources > built) {
  console.log(built === 0 ? 'start: building the web app...' : 'start: sources changed, rebuilding the web app...');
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
