// For the stand-ins' own tests: a private stand-in on free ports for one test file.
import { beforeAll, afterAll, beforeEach } from 'vitest';
import { startStandins } from './main.mjs';

/** Starts a stand-in before the file's tests and stops it after them. */
export function useStandin() {
  const s = { base: '', ctx: null, ports: null };
  let running;
  beforeAll(async () => {
    running = await startStandins({ mainPort: 0, qualityPort: 0, chatPort: 0, quiet: true });
    s.base = `http://127.0.0.1:${running.ports.main}/`;
    s.ctx = running.ctx;
    s.ports = running.ports;
  });
  afterAll(() => running?.close());
  return s;
}

/** A fresh stand-in before each test of a file, with each of `logins` (name → password) signed
 *  in; the tokens, by name, are filled anew each time (a reset wipes the sessions with the data). */
export function freshWithLogins(s, logins) {
  const tokens = {};
  beforeEach(async () => {
    await fetch(s.base + '/__standin/reset', { method: 'POST' });
    for (const [name, password] of Object.entries(logins)) {
      const reply = await fetch(s.base + `/api/Login?username=${name}&password=${password}&clientid=c&r=0.5`, { method: 'POST', headers: { Authorization: '' } });
      tokens[name] = (await reply.json()).token;
    }
  });
  return tokens;
}
