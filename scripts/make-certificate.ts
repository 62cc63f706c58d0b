// Makes a local certificate authority (kept and reused, so phones trust it once) and a certificate
// for this machine's names and office-network addresses, for the Bridge server's HTTPS settings.
//   npm run certificate -- [--dir bridge-tls] [--name claims.office.lan] [--ip 192.168.1.20]
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';

/**
 * Parsing is strict, so an unknown option throws before anything is written. --name and --ip may
 * be repeated and arrive as arrays; the port goes only into the printed address, not into the
 * certificate.
 */
const { values } = parseArgs({
  options: {
    dir: { type: 'string', default: 'bridge-tls' },
    name: { type: 'string', multiple: true, default: [] },
    ip: { type: 'string', multiple: true, default: [] },
    port: { type: 'string', default: '8787' },
  },
});

/**
 * At most 253 characters in all, in dot-separated labels of 1 to 63 letters, digits and hyphens,
 * with no hyphen at either end of a label. This also keeps commas and line breaks out of the
 * subjectAltName line built below.
 */
const NAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;
const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1?\d?\d)\.){3}(?:25[0-5]|2[0-4]\d|1?\d?\d)$/;
const IPV6 = /^[0-9a-f:]+$/i;

/**
 * Both uses come before the folder is made, so a rejected name or address leaves nothing on disk.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const host = hostname().toLowerCase();
/**
 * A machine called "desk" gives localhost, desk and desk.local; one called "desk.office.lan"
 * already has a domain and gets no .local form. Lower case lets the Set drop names that differ
 * only in case.
 */
const names = [...new Set(['localhost', host, ...(host.includes('.') ? [] : [`${host}.local`]), ...values.name.map((n) => n.toLowerCase())])];
/**
 * Link-local fe80: addresses are left out because they mean something only together with a network
 * interface.
 */
const lan = Object.values(networkInterfaces())
  .flat()
  .filter((a) => a && !a.internal && !a.address.startsWith('fe80:'))
  .map((a) => a!.address);
/**
 * The filter above dropped the loopback addresses, so they are put back here for use on the
 * machine itself.
 */
const ips = [...new Set(['127.0.0.1', '::1', ...lan, ...values.ip])];
for (const n of names) if (!NAME.test(n)) fail(`"${n}" is not a host name`);
for (const ip of ips) if (!IPV4.test(ip) && !IPV6.test(ip)) fail(`"${ip}" is not an IP address`);

// Keys are written readable by this user only, from the moment they exist.
process.umask(0o077);
const dir = resolve(values.dir);
// The mode applies only to a folder made here; one that exists keeps its own.
mkdirSync(dir, { recursive: true, mode: 0o700 });
const file = (name: string) => join(dir, name);
/**
 * Arguments go to openssl directly, without a shell. A failing command throws and ends the script,
 * and the returned Buffer is what the DER export below writes to ca.crt.
 */
const openssl = (...args: string[]) => execFileSync('openssl', args, { stdio: ['ignore', 'pipe', 'pipe'] });

// The authority is made once: every phone that trusts it keeps working when the certificate is renewed.
if (!existsSync(file('ca.key')) || !existsSync(file('ca.pem'))) {
  openssl('genpkey', '-algorithm', 'EC', '-pkeyopt', 'ec_paramgen_curve:P-256', '-out', file('ca.key'));
  chmodSync(file('ca.key'), 0o600);
  openssl(
    'req', '-x509', '-new', '-key', file('ca.key'), '-sha256', '-days', '3650', '-out', file('ca.pem'),
    '-subj', `/O=Quill Marsh Adjusters/CN=Quill Marsh office authority (${host})`,
    '-addext', 'basicConstraints=critical,CA:TRUE,pathlen:0',
    '-addext', 'keyUsage=critical,keyCertSign,cRLSign',
  );
}
// Phones install the authority from a .crt file.
writeFileSync(file('ca.crt'), openssl('x509', '-in', file('ca.pem'), '-outform', 'DER'));

openssl('genpkey', '-algorithm', 'EC', '-pkeyopt', 'ec_paramgen_curve:P-256', '-out', file('server.key'));
// The umask shapes only new files, while a server.key from an earlier run keeps its mode when
// overwritten.
chmodSync(file('server.key'), 0o600);
openssl('req', '-new', '-key', file('server.key'), '-subj', `/O=Quill Marsh Adjusters/CN=${host}`, '-out', file('server.csr'));
/**
 * Gives text such as DNS:localhost,DNS:desk,IP:127.0.0.1. Browsers match the address they opened
 * against this list and ignore the CN.
 */
const san = [...names.map((n) => `DNS:${n}`), ...ips.map((ip) => `IP:${ip}`)].join(',');
writeFileSync(
  file('server.ext'),
  [
    'basicConstraints=critical,CA:FALSE',
    'keyUsage=critical,digitalSignature',
    'extendedKeyUsage=serverAuth',
    `subjectAltName=${san}`,
    'subjectKeyIdentifier=hash',
    'authorityKeyIdentifier=keyid,issuer',
    '',
  ].join('\n'),
);
// 397 days: the longest phones accept for a server certificate.
openssl(
  'x509', '-req', '-in', file('server.csr'), '-CA', file('ca.pem'), '-CAkey', file('ca.key'), '-CAcreateserial',
  '-days', '397', '-sha256', '-extfile', file('server.ext'), '-out', file('server.pem'),
);
rmSync(file('server.csr'));
rmSync(file('server.ext'));

/**
 * Read back from the signed file, so the printed expiry and hash describe what the server will
 * load.
 */
const certificate = new X509Certificate(readFileSync(file('server.pem')));
/**
 * The hash covers only the public key, and since each run makes a new server key, it changes with
 * each run.
 */
const spki = createHash('sha256').update(certificate.publicKey.export({ type: 'spki', format: 'der' })).digest('base64');
/**
 * A folder outside the working directory is shown by its full path, and the working directory
 * itself, whose relative path is empty, as a dot.
 */
const shown = relative(process.cwd(), dir).startsWith('..') ? dir : relative(process.cwd(), dir) || '.';
/**
 * IPv6 addresses found on the machine stay in the certificate but out of the printed host list;
 * those typed with --ip are kept as given.
 */
const lanHosts = [...lan.filter((a) => IPV4.test(a)), ...values.ip].filter((a, i, all) => all.indexOf(a) === i);
const address = lanHosts[0] ?? host;

// The doubled backslash prints as one, so the start command can be pasted as a single command over
// several lines.
console.log(`Certificate authority: ${shown}/ca.pem (keep ${shown}/ca.key private: whoever has it can pose as any site to a phone that trusts it)
Server certificate:    ${shown}/server.pem and ${shown}/server.key, valid until ${certificate.validTo}
  for ${names.join(', ')}, ${ips.join(', ')}
  public key hash (SPKI, SHA-256): ${spki}

Start the server on the office network:
  HOST=0.0.0.0 BRIDGE_HOSTS=${[...names.filter((n) => n !== 'localhost'), ...lanHosts].join(',')} \\
  BRIDGE_TLS_CERT=${shown}/server.pem BRIDGE_TLS_KEY=${shown}/server.key npm start
then open https://${address}:${values.port}/ on the phone.

Trust the authority once on each phone (copy ${shown}/ca.crt to it: mail, a USB cable, a shared folder):
  Android: Settings > Security & privacy > More security settings > Encryption & credentials >
           Install a certificate > CA certificate, and pick ca.crt.
  iOS:     open ca.crt, then Settings > General > VPN & Device Management > install the profile;
           then Settings > General > About > Certificate Trust Settings > turn on full trust for
           "Quill Marsh office authority".
Run this again when the machine's address changes; the authority stays, so phones need nothing new.`);
