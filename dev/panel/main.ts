/**
 * `npm run dev:panel`: the dev panel on http://127.0.0.1:8787 and https://127.0.0.1:8443.
 * Flags: --port N (HTTP, also DEV_PANEL_PORT), --tls-port N, --app-origin URL (repeatable: the
 * app's pages that may call it; default the dev server of `npm start`, port PORT or 5173),
 * --locations N (list N locations, the seeds and numbered replicas of them, to see a long list;
 * also /__dev/locations-scale). The HTTPS certificate is kept in .dev-panel/ so an app built
 * against its pinned base64 keeps working across restarts.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DEV_PANEL_PORT, DEV_PANEL_TLS_PORT } from '../../scripts/build_settings';
import { generateSelfSignedCertificate, type GeneratedCertificate } from './cert';
import { DEMO_LATENCY_MS, LOCATION_SEEDS, MAX_LOCATION_COUNT } from './locations';
import { DEMO_ACCOUNTS, startDevPanel } from './server';

const CERT_DIR = path.resolve('.dev-panel');
const CERT_FILE = path.join(CERT_DIR, 'cert.pem');
const KEY_FILE = path.join(CERT_DIR, 'key.pem');
const CERT_IP = '127.0.0.1';

function parsePort(text: string | undefined, fallback: number, label: string): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${label} must be a port number, got "${text}"`);
  return port;
}

function flag(args: readonly string[], name: string): string | undefined {
  const index = args.indexOf(name);
  if (index >= 0) return args[index + 1];
  const inline = args.find((arg) => arg.startsWith(`${name}=`));
  return inline?.slice(name.length + 1);
}

function flags(args: readonly string[], name: string): string[] {
  return args.flatMap((arg, i) => {
    if (arg === name) return args[i + 1] === undefined ? [] : [args[i + 1]!];
    return arg.startsWith(`${name}=`) ? [arg.slice(name.length + 1)] : [];
  });
}

/** The saved certificate when it still fits (our IP, not expired, matching key); otherwise a new one, saved. */
function loadOrCreateCertificate(): GeneratedCertificate {
  try {
    const certPem = fs.readFileSync(CERT_FILE, 'utf8');
    const keyPem = fs.readFileSync(KEY_FILE, 'utf8');
    const cert = new crypto.X509Certificate(certPem);
    const usable =
      cert.checkIP(CERT_IP) !== undefined &&
      Date.parse(cert.validTo) > Date.now() + 24 * 60 * 60 * 1000 &&
      cert.checkPrivateKey(crypto.createPrivateKey(keyPem));
    if (usable) return { certPem, keyPem, derBase64: cert.raw.toString('base64') };
    console.log('[panel] saved certificate is unusable, making a new one');
  } catch {
    // none saved yet, or unreadable: make one
  }
  const generated = generateSelfSignedCertificate({ ip: CERT_IP });
  fs.mkdirSync(CERT_DIR, { recursive: true });
  fs.writeFileSync(CERT_FILE, generated.certPem);
  fs.writeFileSync(KEY_FILE, generated.keyPem, { mode: 0o600 });
  return generated;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const port = parsePort(flag(args, '--port') ?? process.env.DEV_PANEL_PORT, DEV_PANEL_PORT, '--port');
  const tlsPort = parsePort(flag(args, '--tls-port'), DEV_PANEL_TLS_PORT, '--tls-port');
  const locations = flag(args, '--locations');
  const locationCount = locations === undefined ? undefined : Number(locations);
  if (locationCount !== undefined && !(Number.isInteger(locationCount) && locationCount >= LOCATION_SEEDS.length && locationCount <= MAX_LOCATION_COUNT)) {
    throw new Error(`--locations must be a number from ${LOCATION_SEEDS.length} to ${MAX_LOCATION_COUNT}, got "${locations}"`);
  }
  const certificate = loadOrCreateCertificate();
  // `npm start` runs its dev server on PORT (default 5173), and its child inherits PORT.
  const appPort = parsePort(process.env.PORT, 5173, 'PORT');
  const given = flags(args, '--app-origin');
  const appOrigins = given.length > 0 ? given : [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`];

  const panel = await startDevPanel({
    port,
    tls: { certPem: certificate.certPem, keyPem: certificate.keyPem, port: tlsPort },
    latencyMs: DEMO_LATENCY_MS,
    appOrigins,
    locationCount,
  });

  console.log(`[panel] http:  ${panel.url}`);
  console.log(`[panel] https: ${panel.tlsUrl ?? '-'}  (certificate in ${path.relative(process.cwd(), CERT_DIR)}/)`);
  console.log(`[panel] answers the app's pages at ${appOrigins.join(', ')} (and callers without an Origin)`);
  console.log('[panel] demo accounts:');
  for (const account of DEMO_ACCOUNTS) {
    console.log(`          ${account.username.padEnd(9)} / ${account.password}  ${account.description}`);
  }
  console.log('[panel] to build the app against the HTTPS panel:');
  console.log(`          VELARO_PANEL_URL=${panel.tlsUrl ?? ''} VELARO_PANEL_CERT=${certificate.derBase64}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    console.log(`[panel] ${signal}: shutting down`);
    void panel.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`[panel] could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
