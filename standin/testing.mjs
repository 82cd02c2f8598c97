// For the stand-ins' own tests: a private stand-in on free ports for one test file.
import { beforeAll, afterAll } from 'vitest';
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
