// node scripts/standin-cert.mjs [folder]: a certificate for the stand-ins over https, for trying the
// phone app against them. Makes (once) a certificate authority of this machine whose certificates
// count for 127.0.0.1 and localhost alone, so that the phone that trusts it trusts nothing else
// by it, and issues the stand-ins' certificate for 127.0.0.1 with it. Needs openssl.
// Folder (default .standin-tls/, kept out of git): ca.pem (to install on the phone), ca.key,
// standin.pem and standin.key (for STANDIN_TLS_CERT and STANDIN_TLS_KEY).
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TLS_CERT, TLS_KEY } from '../standin/main.mjs';
import { isProgram } from './program.mjs';

/** Days a phone accepts for a server's certificate (iOS refuses longer ones). */
const SERVER_DAYS = 825;
const CA_DAYS = 3650;
// the authority signs for these names only (a certificate of it for any other site is refused)
const CONSTRAINTS = 'nameConstraints=critical,permitted;IP:127.0.0.1/255.255.255.255,permitted;DNS:localhost';

function openssl(args, cwd) {
  const r = spawnSync('openssl', args, { cwd, encoding: 'utf8' });
  if (r.error?.code === 'ENOENT') throw new Error('openssl is not installed: install it (apt-get install openssl, brew install openssl) and run this again');
  if (r.status !== 0) throw new Error(`openssl ${args[0]} failed:\n${r.stderr}`);
}

/** Makes the files in `folder`; an authority made before is kept, so that a phone that trusts it goes on doing so. */
export function makeStandinCert(folder) {
  mkdirSync(folder, { recursive: true });
  if (!existsSync(join(folder, 'ca.pem')) || !existsSync(join(folder, 'ca.key'))) {
    openssl(
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-sha256', '-days', String(CA_DAYS), '-subj', '/CN=Stand-in servers of this machine',
        '-keyout', 'ca.key', '-out', 'ca.pem',
        '-addext', 'basicConstraints=critical,CA:TRUE,pathlen:0', '-addext', 'keyUsage=critical,keyCertSign,cRLSign', '-addext', CONSTRAINTS],
      folder,
    );
  }
  const extensions = join(folder, 'standin.ext');
  writeFileSync(extensions, 'subjectAltName=IP:127.0.0.1,DNS:localhost\nbasicConstraints=critical,CA:FALSE\nkeyUsage=critical,digitalSignature,keyEncipherment\nextendedKeyUsage=serverAuth\n');
  try {
    openssl(['req', '-newkey', 'rsa:2048', '-nodes', '-sha256', '-subj', '/CN=127.0.0.1', '-keyout', 'standin.key', '-out', 'standin.csr'], folder);
    openssl(['x509', '-req', '-in', 'standin.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial', '-sha256', '-days', String(SERVER_DAYS), '-extfile', 'standin.ext', '-out', 'standin.pem'], folder);
  } finally {
    rmSync(extensions, { force: true });
    rmSync(join(folder, 'standin.csr'), { force: true });
  }
  for (const key of ['ca.key', 'standin.key']) chmodSync(join(folder, key), 0o600);
  return { ca: join(folder, 'ca.pem'), key: join(folder, 'standin.key'), cert: join(folder, 'standin.pem') };
}

if (isProgram(import.meta.url)) {
  const folder = resolve(process.argv[2] ?? join(fileURLToPath(new URL('..', import.meta.url)), '.standin-tls'));
  try {
    const made = makeStandinCert(folder);
    console.log(`certificate authority to install on the phone: ${made.ca}`);
    console.log('start the stand-ins over https with:');
    console.log(`  ${TLS_KEY}=${made.key} ${TLS_CERT}=${made.cert} npm start`);
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
