// Builds the client once and serves the production build with `vite preview` for every e2e file.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import type { TestProject } from 'vitest/node';

let preview: ChildProcess | undefined;

export default async function setup(project: TestProject) {
  if (!process.env.E2E_SKIP_BUILD) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const port = Number(process.env.E2E_PREVIEW_PORT ?? 4173);
  preview = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--host', '127.0.0.1'], { stdio: ['ignore', 'pipe', 'inherit'], detached: true });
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
  return () => {
    if (preview?.pid) {
      try {
        process.kill(-preview.pid);
      } catch {
        /* already gone */
      }
    }
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}
