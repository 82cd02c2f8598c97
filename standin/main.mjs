// The stand-in main server, quality server and chat socket, on loopback ports, from seed data in
// memory. `node standin/main.mjs` starts them; the e2e tests and `npm start` use it.
import { readdirSync, readFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import { WebSocketServer } from 'ws';
import { createApi, maskedEntry, rawReply } from './core.mjs';
import { createDb, demoLogins } from './seed.mjs';
import { seedChat, serveChat } from './chat.mjs';
import { isProgram } from '../scripts/program.mjs';

const here = dirname(fileURLToPath(import.meta.url));

/** The files of a key and its certificate, named by the environment, for the stand-ins over https. */
export const TLS_KEY = 'STANDIN_TLS_KEY';
export const TLS_CERT = 'STANDIN_TLS_CERT';

/**
 * The key and certificate that the environment names (PEM files), or null when it names neither.
 * Throws with a message naming what to mend when it names one of them only or a file cannot be read.
 */
export function tlsFromEnv(env) {
  const key = env[TLS_KEY];
  const cert = env[TLS_CERT];
  if (!key && !cert) return null;
  if (!key || !cert) throw new Error(`${key ? TLS_CERT : TLS_KEY} is not set: https needs both ${TLS_KEY} and ${TLS_CERT} (PEM files)`);
  const readPem = (name, file) => {
    try {
      return readFileSync(file);
    } catch (e) {
      throw new Error(`${name}: cannot read ${file} (${e.code ?? e.message})`);
    }
  };
  return { key: readPem(TLS_KEY, key), cert: readPem(TLS_CERT, cert) };
}

/** The chat socket server on `port`, once it listens; over TLS with `tls`. */
function chatServer(port, tls) {
  return new Promise((resolve, reject) => {
    const server = tls ? createHttpsServer(tls) : null;
    const wss = new WebSocketServer(server ? { server } : { host: '127.0.0.1', port });
    const failed = (e) => {
      wss.close();
      server?.close();
      reject(e);
    };
    if (server) {
      server.once('error', failed);
      server.listen(port, '127.0.0.1', () => resolve(wss));
      const close = wss.close.bind(wss);
      wss.close = (cb) => close(() => server.close(() => cb?.()));
    } else {
      wss.once('listening', () => resolve(wss));
      wss.once('error', failed);
    }
  });
}

/** Listens on `port`; with `orFree`, a port that is taken gives way to a free one. */
async function listenOn(listen, port, orFree) {
  try {
    return await listen(port);
  } catch (e) {
    if (!orFree || port === 0 || e?.code !== 'EADDRINUSE') throw e;
    return listen(0);
  }
}

/**
 * Starts the three stand-ins. With `orFree`, each one whose port is taken listens on a free port
 * instead; `ports` tells where each one listens.
 */
export async function startStandins({ mainPort = 3000, qualityPort = 3001, chatPort = 3002, quiet = false, orFree = false, tls = null } = {}) {
  const main = createApi('main');
  const quality = createApi('quality');
  const seeders = [];
  const freshDb = () => {
    const db = createDb();
    for (const seed of seeders) seed(db);
    return db;
  };
  // route modules add their own seed records with ctx.addSeed(db => ...)
  const ctx = { main, quality, db: createDb(), chatClients: new Set(), chatLog: [], rawReply, addSeed: (fn) => void seeders.push(fn) };
  ctx.addSeed(seedChat);

  // control endpoints for the tests: what was received, what was refused, fresh seed data.
  // What leaves the process is masked; the tests that run the stand-in in process read ctx.*.log as is.
  for (const api of [main, quality]) {
    api.get('/__standin/log', { body: 'any', query: [] }, () => ({ log: api.log.filter((e) => !e.path.startsWith('/__standin/')).map(maskedEntry) }));
    api.get('/__standin/refusals', { query: [] }, () => ({ refusals: api.refusals }));
  }
  main.post('/__standin/reset', { query: [] }, () => {
    ctx.db = freshDb();
    for (const api of [main, quality]) {
      api.log.length = 0;
      api.refusals.length = 0;
    }
    ctx.chatLog.length = 0;
    return { ok: true };
  });

  const files = readdirSync(join(here, 'routes')).filter((f) => f.endsWith('.mjs') && !f.includes('.test.')).sort();
  for (const f of files) {
    const mod = await import(pathToFileURL(join(here, 'routes', f)).href);
    mod.register(ctx);
  }
  ctx.db = freshDb();

  const servers = [await listenOn((p) => main.listen(p, '127.0.0.1', tls), mainPort, orFree), await listenOn((p) => quality.listen(p, '127.0.0.1', tls), qualityPort, orFree)];
  const wss = await listenOn((p) => chatServer(p, tls), chatPort, orFree);
  const ports = { main: servers[0].address().port, quality: servers[1].address().port, chat: wss.address().port };
  const [web, socket] = tls ? ['https', 'wss'] : ['http', 'ws'];
  serveChat(wss, ctx);
  if (!quiet) {
    console.log(`stand-in main server    ${web}://127.0.0.1:${ports.main}/`);
    console.log(`stand-in quality server ${web}://127.0.0.1:${ports.quality}/`);
    console.log(`stand-in chat socket    ${socket}://127.0.0.1:${ports.chat}`);
  }
  return {
    ctx,
    ports,
    /** the scheme of the main and quality servers' addresses: "http" or "https" */
    scheme: web,
    close: () => {
      // open chat sockets would keep the socket server from closing
      for (const c of wss.clients) c.terminate();
      return Promise.all([...servers.map((s) => new Promise((r) => s.close(r))), new Promise((r) => wss.close(r))]);
    },
  };
}

export { demoLogins };

if (isProgram(import.meta.url)) {
  const port = (name, d) => Number(process.env[name] ?? d);
  // a port asked for by name is kept to; the usual ones give way when they are taken
  const named = ['MAIN_PORT', 'QUALITY_PORT', 'CHAT_PORT'].some((n) => process.env[n] !== undefined);
  let tls;
  try {
    tls = tlsFromEnv(process.env);
  } catch (e) {
    console.error(e.message);
    process.exit(2);
  }
  await startStandins({ mainPort: port('MAIN_PORT', 3000), qualityPort: port('QUALITY_PORT', 3001), chatPort: port('CHAT_PORT', 3002), orFree: !named, tls });
  console.log('demo logins (user / password: what the login is for):');
  for (const line of demoLogins()) console.log(line);
}
