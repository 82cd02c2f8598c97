// npm start: builds the client, starts the stand-in servers, serves the client on loopback.
import { spawn, execFileSync } from 'node:child_process';
import { startStandins, demoLogins } from '../standin/main.mjs';

execFileSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn'], { stdio: 'inherit' });
const s = await startStandins({ mainPort: 3000, qualityPort: 3001, chatPort: 3002 });
const port = Number(process.env.PORT ?? 8100);
const preview = spawn('npx', ['vite', 'preview', '--bypass-lock', '--port', String(port), '--strictPort', '--host', '127.0.0.1'], { stdio: ['ignore', 'pipe', 'inherit'] });
preview.stdout.once('data', () => {
  console.log(`\nOpen the client at http://127.0.0.1:${port}/ (a phone-sized window shows it best)`);
  console.log('Demo logins (user / password / module type):');
  for (const l of demoLogins()) console.log(`  ${l.username} / ${l.password} / ${l.moduletype} ${l.note}`);
  console.log('Press Ctrl+C to stop.');
});
const stop = async () => {
  preview.kill();
  await s.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
