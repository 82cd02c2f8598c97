// npm start: builds the client, starts the stand-in servers, serves the client on loopback.
// Vite runs under this very node rather than through npx: killing npx leaves its vite running
// with the port taken, and a signal sent to this process alone (kill, a closed terminal) must
// still stop everything it started. npm runs this script through `exec`, so that npm's own
// signals reach this process rather than a shell between the two; and when npm goes without a
// word (a signal npm does not hand on), this script notices its parent is gone and stops too.
// The usual ports (3000 to 3002 for the stand-ins, 8100 for the client) give way to free ones
// when they are taken; the built settings and the printed addresses name the ports in use.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { createRequire } from 'node:module';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join, relative, resolve } from 'node:path';
import { startStandins, demoLogins } from '../standin/main.mjs';

const require = createRequire(import.meta.url);
const vitePackage = require.resolve('vite/package.json');
const viteCli = join(dirname(vitePackage), require(vitePackage).bin.vite);
const USUAL_PORT = 8100;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// the folder the client is built into and served from: dist/, unless a test runs this script on a
// folder of its own (START_OUT_DIR), so that a start already serving dist/ is left alone
const outDir = resolve(root, process.env.START_OUT_DIR || 'dist');
const shownOutDir = relative(process.cwd(), outDir) || '.';

/** @type {Set<import('node:child_process').ChildProcess>} */
const children = new Set();
let standins = null;
let stopping = false;

function vite(args, stdio) {
  const child = spawn(process.execPath, [viteCli, ...args], { stdio });
  children.add(child);
  const done = new Promise((resolve) =>
    child.once('exit', (code, signal) => {
      children.delete(child);
      resolve({ code, signal });
    }),
  );
  child.once('error', (e) => {
    children.delete(child);
    console.error('could not start vite:', e.message);
    void stop(1);
  });
  return { child, done };
}

const exited = (child) => new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', resolve)));

async function stop(code) {
  if (stopping) return;
  stopping = true;
  const running = [...children];
  for (const c of running) c.kill('SIGTERM');
  // an open browser tab keeps its chat socket and connections, and a server waits for them to
  // close; past this, leave anyway (the exit handler below kills what is still running)
  setTimeout(() => process.exit(code), 3000).unref();
  await Promise.all([...running.map(exited), standins?.close()]);
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop(0);
}, 500).unref();
// the last word on any way out (an uncaught error, process.exit elsewhere): no child outlives us
process.on('exit', () => {
  for (const c of children) c.kill('SIGKILL');
});

/**
 * Points this run's build at the stand-ins, on the ports they got, the chat socket included (the
 * shipped settings name none), so that the group chat can be walked. Only the freshly built copy
 * in the output folder is changed.
 */
function pointAtStandins(ports) {
  const file = join(outDir, 'settings.js');
  let text = readFileSync(file, 'utf8');
  const values = { url: `http://127.0.0.1:${ports.main}/`, Zlurl: `http://127.0.0.1:${ports.quality}/`, ChatUrl: `127.0.0.1:${ports.chat}` };
  for (const [key, value] of Object.entries(values)) {
    const at = new RegExp(`(\\b${key}:\\s*)'[^']*'`);
    if (!at.test(text)) throw new Error(`${shownOutDir}/settings.js has no ${key} to point at the stand-ins`);
    text = text.replace(at, `$1'${value}'`);
  }
  writeFileSync(file, text);
}

/** The port the client is served on: PORT when set, else the usual one, or a free one when that is taken. */
function previewPort() {
  if (process.env.PORT) return Promise.resolve(Number(process.env.PORT));
  const probe = (port) =>
    new Promise((resolve, reject) => {
      const srv = createServer();
      srv.once('error', reject);
      srv.listen(port, '127.0.0.1', () => {
        const got = srv.address().port;
        srv.close(() => resolve(got));
      });
    });
  return probe(USUAL_PORT).catch((e) => (e.code === 'EADDRINUSE' ? probe(0) : Promise.reject(e)));
}

async function main() {
  const build = await vite(['build', '--bypass-lock', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], 'inherit').done;
  if (stopping) return;
  if (build.code !== 0) return stop(build.code ?? 1);

  try {
    standins = await startStandins({ mainPort: 3000, qualityPort: 3001, chatPort: 3002, orFree: true });
  } catch (e) {
    console.error('could not start the stand-in servers:', e.message);
    return stop(1);
  }
  if (stopping) return;
  let port;
  try {
    pointAtStandins(standins.ports);
    port = await previewPort();
  } catch (e) {
    console.error('could not prepare the client:', e.message);
    return stop(1);
  }
  if (stopping) return;

  const preview = vite(['preview', '--bypass-lock', '--outDir', outDir, '--port', String(port), '--strictPort', '--host', '127.0.0.1'], ['ignore', 'pipe', 'inherit']);
  preview.child.stdout.once('data', () => {
    console.log(`\nOpen the client at http://127.0.0.1:${port}/ (a phone-sized window shows it best)`);
    console.log(`Its ${shownOutDir}/settings.js points it at the stand-in servers above.`);
    console.log('Demo logins (user / password: what the login is for):');
    for (const line of demoLogins()) console.log(line);
    console.log('Press Ctrl+C to stop.');
  });
  // a preview that ends by itself (port taken, crash) takes the stand-ins with it; Ctrl+C in the
  // terminal reaches vite as well, and vite may well be out before we see the signal
  const ended = await preview.done;
  if (stopping) return;
  const stopped = ['SIGINT', 'SIGTERM', 'SIGHUP'].includes(ended.signal) || [129, 130, 143].includes(ended.code);
  if (!stopped) console.error(`vite preview ended (${ended.signal ?? 'exit code ' + ended.code}); stopping the stand-in servers`);
  return stop(stopped ? 0 : ended.code || 1);
}

void main();
