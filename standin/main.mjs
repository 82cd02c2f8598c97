// The stand-in main server, quality server and chat socket, on loopback ports, from seed data in
// memory. `node standin/main.mjs` starts them; the e2e tests and `npm start` use it.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import { WebSocketServer } from 'ws';
import { createApi, maskedEntry, rawReply } from './core.mjs';
import { createDb, demoLogins } from './seed.mjs';
import { seedChat, serveChat } from './chat.mjs';

const here = dirname(fileURLToPath(import.meta.url));

/** The chat socket server on `port`, once it listens. */
function chatServer(port) {
  return new Promise((resolve, reject) => {
    const wss = new WebSocketServer({ host: '127.0.0.1', port });
    wss.once('listening', () => resolve(wss));
    wss.once('error', (e) => {
      wss.close();
      reject(e);
    });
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
export async function startStandins({ mainPort = 3000, qualityPort = 3001, chatPort = 3002, quiet = false, orFree = false } = {}) {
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

  const servers = [await listenOn(main.listen, mainPort, orFree), await listenOn(quality.listen, qualityPort, orFree)];
  const wss = await listenOn(chatServer, chatPort, orFree);
  const ports = { main: servers[0].address().port, quality: servers[1].address().port, chat: wss.address().port };
  serveChat(wss, ctx);
  if (!quiet) {
    console.log(`stand-in main server    http://127.0.0.1:${ports.main}/`);
    console.log(`stand-in quality server http://127.0.0.1:${ports.quality}/`);
    console.log(`stand-in chat socket    ws://127.0.0.1:${ports.chat}`);
  }
  return {
    ctx,
    ports,
    close: () => {
      // open chat sockets would keep the socket server from closing
      for (const c of wss.clients) c.terminate();
      return Promise.all([...servers.map((s) => new Promise((r) => s.close(r))), new Promise((r) => wss.close(r))]);
    },
  };
}

export { demoLogins };

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const port = (name, d) => Number(process.env[name] ?? d);
  // a port asked for by name is kept to; the usual ones give way when they are taken
  const named = ['MAIN_PORT', 'QUALITY_PORT', 'CHAT_PORT'].some((n) => process.env[n] !== undefined);
  await startStandins({ mainPort: port('MAIN_PORT', 3000), qualityPort: port('QUALITY_PORT', 3001), chatPort: port('CHAT_PORT', 3002), orFree: !named });
  console.log('demo logins (user / password: what the login is for):');
  for (const line of demoLogins()) console.log(line);
}
