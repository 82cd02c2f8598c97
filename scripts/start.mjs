// npm start: builds the client, starts the stand-in servers, serves the client on loopback.
// Vite runs under this very node rather than through npx: killing npx leaves its vite running
// with the port taken, and a signal sent to this process alone (kill, a closed terminal) must
// still stop everything it started.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { startStandins, demoLogins } from '../standin/main.mjs';

const require = createRequire(import.meta.url);
const vitePackage = require.resolve('vite/package.json');
const viteCli = join(dirname(vitePackage), require(vitePackage).bin.vite);
const port = Number(process.env.PORT ?? 8100);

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
// the last word on any way out (an uncaught error, process.exit elsewhere): no child outlives us
process.on('exit', () => {
  for (const c of children) c.kill('SIGKILL');
});

/**
 * The shipped settings name no chat server; this run's build talks to the stand-in's chat socket,
 * so that the group chat can be walked. Only the freshly built copy in dist/ is changed.
 */
function pointChatAtStandin(chatPort) {
  const file = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'settings.js');
  const text = readFileSync(file, 'utf8');
  writeFileSync(file, text.replace(/ChatUrl:\s*''/, `ChatUrl: '127.0.0.1:${chatPort}'`));
}

async function main() {
  const build = await vite(['build', '--bypass-lock', '--logLevel', 'warn'], 'inherit').done;
  if (stopping) return;
  if (build.code !== 0) return stop(build.code ?? 1);

  try {
    standins = await startStandins({ mainPort: 3000, qualityPort: 3001, chatPort: 3002 });
  } catch (e) {
    console.error('could not start the stand-in servers:', e.message);
    return stop(1);
  }
  if (stopping) return void standins.close();
  pointChatAtStandin(standins.ports.chat);

  const preview = vite(['preview', '--bypass-lock', '--port', String(port), '--strictPort', '--host', '127.0.0.1'], ['ignore', 'pipe', 'inherit']);
  preview.child.stdout.once('data', () => {
    console.log(`\nOpen the client at http://127.0.0.1:${port}/ (a phone-sized window shows it best)`);
    console.log('Demo logins (user / password / module type):');
    for (const l of demoLogins()) console.log(`  ${l.username} / ${l.password} / ${l.moduletype} ${l.note}`);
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
