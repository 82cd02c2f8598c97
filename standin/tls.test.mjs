// The stand-ins over https, as the phone app reaches them: a key and certificate named by the
// environment, made by scripts/standin-cert.mjs, serve the main and quality servers and the chat
// socket; a client that trusts the machine's authority gets its answers, any other is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { X509Certificate } from 'node:crypto';
import https from 'node:https';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startStandins, tlsFromEnv, TLS_CERT, TLS_KEY } from './main.mjs';
import { makeStandinCert } from '../scripts/standin-cert.mjs';

const folder = mkdtempSync(join(tmpdir(), 'standin tls '));
let made;
let standins;
beforeAll(async () => {
  made = makeStandinCert(folder);
  standins = await startStandins({ mainPort: 0, qualityPort: 0, chatPort: 0, quiet: true, tls: tlsFromEnv({ [TLS_KEY]: made.key, [TLS_CERT]: made.cert }) });
});
afterAll(async () => {
  await standins?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A GET over https; `ca` is the authority the client trusts (none: the system's). */
function get(port, path, ca, headers = {}) {
  return new Promise((resolve, reject) => {
    const req = https.get({ host: '127.0.0.1', port, path, ca, headers }, (res) => {
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body }));
    });
    req.on('error', reject);
  });
}

describe('the stand-ins over https', () => {
  it('answer a client that trusts the authority, the web view\'s origin allowed, on both servers', async () => {
    expect(standins.scheme).toBe('https');
    const ca = readFileSync(made.ca);
    const main = await get(standins.ports.main, '/api/login/checkupdate?version=9.3.1', ca, { Origin: 'https://localhost' });
    expect(main).toMatchObject({ status: 200, body: '{"hasnewversion":false}' });
    expect(main.headers['access-control-allow-origin']).toBe('https://localhost');
    const quality = await get(standins.ports.quality, '/no/such/path', ca);
    expect(quality.status).toBe(404);
  });

  it('serve the chat socket as wss', async () => {
    const socket = new WebSocket(`wss://127.0.0.1:${standins.ports.chat}`, { ca: readFileSync(made.ca) });
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    socket.close();
  });

  it('are refused by a client that does not trust the authority', async () => {
    await expect(get(standins.ports.main, '/api/login/checkupdate?version=9.3.1')).rejects.toMatchObject({ code: expect.stringMatching(/VERIFY|CERT|SIGNED/) });
  });

  it('hold a certificate for 127.0.0.1 that phones accept, from an authority for this machine\'s names alone', () => {
    const ca = new X509Certificate(readFileSync(made.ca));
    const cert = new X509Certificate(readFileSync(made.cert));
    expect(cert.verify(ca.publicKey)).toBe(true);
    expect(cert.checkIP('127.0.0.1')).toBe('127.0.0.1');
    // iOS refuses a server certificate valid for longer than 825 days
    expect((Date.parse(cert.validTo) - Date.parse(cert.validFrom)) / 86_400_000).toBeLessThanOrEqual(825);
    expect(ca.ca).toBe(true);
    expect(cert.ca).toBe(false);
    // a certificate the authority issued for any other site is no good
    const openssl = (...args) => spawnSync('openssl', args, { cwd: folder, encoding: 'utf8' });
    openssl('req', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=bank.example', '-keyout', 'other.key', '-out', 'other.csr');
    writeFileSync(join(folder, 'other.ext'), 'subjectAltName=DNS:bank.example\n');
    openssl('x509', '-req', '-in', 'other.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial', '-days', '30', '-extfile', 'other.ext', '-out', 'other.pem');
    expect(openssl('verify', '-CAfile', 'ca.pem', 'standin.pem').status).toBe(0);
    const other = openssl('verify', '-CAfile', 'ca.pem', 'other.pem');
    expect(other.status).not.toBe(0);
    expect(other.stdout + other.stderr).toMatch(/permitted subtree violation/);
    // a second run issues a new certificate from the same authority, which the phone already trusts
    const again = makeStandinCert(folder);
    expect(new X509Certificate(readFileSync(again.ca)).fingerprint256).toBe(ca.fingerprint256);
  });

  it.each([
    ['neither file named: plain http', {}, null],
    ['the key alone', { [TLS_KEY]: '/k.pem' }, /STANDIN_TLS_CERT is not set/],
    ['the certificate alone', { [TLS_CERT]: '/c.pem' }, /STANDIN_TLS_KEY is not set/],
    ['a file that is not there', { [TLS_KEY]: '/no/such/key.pem', [TLS_CERT]: '/no/such/cert.pem' }, /STANDIN_TLS_KEY: cannot read \/no\/such\/key\.pem \(ENOENT\)/],
  ])('from the environment, %s', (_label, env, expected) => {
    if (expected === null) expect(tlsFromEnv(env)).toBeNull();
    else expect(() => tlsFromEnv(env)).toThrow(expected);
  });
});
