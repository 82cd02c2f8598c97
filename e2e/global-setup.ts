// Builds the client once and serves the production build with `vite preview` for every e2e file.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { createServer } from 'node:net';

let preview: ChildProcess | undefined;

export default async function setup(project: TestProject) {
  // each run builds into a folder of its own, so that runs side by side never serve a half-written build
  const outDir = process.env.E2E_SKIP_BUILD ? 'dist' : `e2e/.artifacts/build-${process.pid}`;
  if (!process.env.E2E_SKIP_BUILD) execFileSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit' });
  // a free port, so that several test runs on one machine do not meet
  const port = Number(process.env.E2E_PREVIEW_PORT ?? (await freePort()));
  preview = spawn('npx', ['vite', 'preview', '--bypass-lock', '--outDir', outDir, '--port', String(port), '--strictPort', '--host', '127.0.0.1'], { stdio: ['ignore', 'pipe', 'inherit'], detached: true });
  await new Promise<void>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('vite preview did not start')), 30_000);
    preview!.stdout!.on('data', (d: Buffer) => {
      if (d.toString().includes(String(port))) {
        clearTimeout(t);
        resolve();
      }
    });
    preview!.once('exit', (code) => reject(new Error('vite preview exited with ' + code)));
  });
  project.provide('appUrl', `http://127.0.0.1:${port}/`);
  project.provide('buildDir', resolve(outDir));
  return () => {
    if (outDir !== 'dist') rmSync(outDir, { recursive: true, force: true });
    if (preview?.pid) {
      try {
        process.kill(-preview.pid);
      } catch {
        /* already gone */
      }
    }
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** the folder of the build the tests run against */
    buildDir: string;
  }
}
