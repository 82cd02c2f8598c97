// `npm start` as a newcomer runs it: with the usual ports already taken it still comes up, on the
// ports it announces, with the client's settings pointing at them; and a signal sent to the npm
// process alone stops everything it started. The test's start builds into a folder of its own and
// leaves dist/, which a start of the developer's may be serving, as it was.
import { describe, it, expect } from 'vitest';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Holds a loopback port for the test; a port someone else holds is just as taken. */
function occupy(port) {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', (e) => (e.code === 'EADDRINUSE' ? resolve(null) : reject(e)));
    srv.listen(port, '127.0.0.1', () => resolve(srv));
  });
}

/** The processes alive now, by their parent (a zombie has ended already). */
function processTable() {
  const table = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // "pid (command) state ppid ...": the command may hold spaces and brackets
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (state !== 'Z') table.push({ pid: Number(name), ppid: Number(ppid) });
    } catch {
      /* ended meanwhile */
    }
  }
  return table;
}

function withDescendants(pid) {
  const table = processTable();
  const found = [pid];
  for (let i = 0; i < found.length; i++) for (const p of table) if (p.ppid === found[i]) found.push(p.pid);
  return found;
}

/** What dist/ holds, by name, size and time of change: a start under test must leave it as it was. */
function distState() {
  const dist = join(root, 'dist');
  if (!existsSync(dist)) return null;
  return readdirSync(dist, { recursive: true })
    .map(String)
    .sort()
    .map((name) => {
      const s = statSync(join(dist, name));
      return `${name} ${s.size} ${s.mtimeMs}`;
    });
}

const alive = (pids) => {
  const now = new Set(processTable().map((p) => p.pid));
  return pids.filter((p) => now.has(p));
};

async function until(what, test, ms) {
  const end = Date.now() + ms;
  for (;;) {
    const got = await test();
    if (got) return got;
    if (Date.now() > end) throw new Error(`${what} did not happen within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const refusesConnections = (port) =>
  new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

describe.skipIf(!existsSync('/proc/self/stat'))('npm start', () => {
  it.each(['SIGTERM', 'SIGHUP'])(
    'comes up beside taken ports, on the ports it prints; %s sent to npm alone stops all of it',
    async (signal) => {
      const held = await Promise.all([3000, 3001, 3002, 8100].map(occupy));
      // a folder of its own: a start the developer runs beside the tests keeps serving dist/
      const outDir = mkdtempSync(join(tmpdir(), 'start-test-'));
      const env = { ...process.env, START_OUT_DIR: outDir };
      delete env.PORT;
      const dist = distState();
      const npm = spawn('npm', ['start'], { cwd: root, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
      let out = '';
      npm.stdout.on('data', (d) => (out += d));
      npm.stderr.on('data', (d) => (out += d));
      try {
        let ended = false;
        npm.once('exit', () => (ended = true));
        await until('the printed addresses', () => ended || /Press Ctrl\+C to stop/.test(out), 60_000);
        if (ended) throw new Error(`npm start ended; it said:\n${out}`);
        const printed = (pattern) => out.match(pattern)?.[1];
        const main = printed(/stand-in main server\s+(http:\/\/127\.0\.0\.1:\d+\/)/);
        const quality = printed(/stand-in quality server\s+(http:\/\/127\.0\.0\.1:\d+\/)/);
        const chat = printed(/stand-in chat socket\s+ws:\/\/(127\.0\.0\.1:\d+)/);
        const client = printed(/Open the client at (http:\/\/127\.0\.0\.1:\d+\/)/);
        const port = (address) => Number(/:(\d+)/.exec(address.replace('http://', ''))[1]);
        expect([main, quality, chat, client].map(port)).not.toEqual(expect.arrayContaining([3000, 3001, 3002, 8100]));

        // the build the client serves talks to the stand-ins on the ports they got
        const settings = await (await fetch(client + 'settings.js')).text();
        const setting = (key) => new RegExp(`\\b${key}:\\s*'([^']*)'`).exec(settings)?.[1];
        expect([setting('url'), setting('Zlurl'), setting('ChatUrl')]).toEqual([main, quality, chat]);
        expect((await fetch(main + '__standin/refusals')).status).toBe(200);
        expect((await fetch(quality + '__standin/refusals')).status).toBe(200);

        const started = withDescendants(npm.pid);
        // npm, the start script and the preview server at least
        expect(started.length).toBeGreaterThanOrEqual(3);
        process.kill(npm.pid, signal);
        await until('every process npm start began to end', () => alive(started).length === 0, 15_000).catch((e) => {
          throw new Error(`${e.message}: still running ${alive(started).join(', ')}`);
        });
        for (const p of [main, quality, chat, client].map(port)) expect(await refusesConnections(p)).toBe(true);
        expect(existsSync(join(outDir, 'index.html'))).toBe(true);
        expect(distState()).toEqual(dist);
      } finally {
        try {
          process.kill(-npm.pid, 'SIGKILL');
        } catch {
          /* all gone */
        }
        await Promise.all(held.map((s) => s && new Promise((r) => s.close(r))));
        rmSync(outDir, { recursive: true, force: true });
      }
    },
    120_000,
  );
});
