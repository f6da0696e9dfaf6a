/**
 * The whole app on the real tunnel (root): the topology, the dev panel in its real-tunnel mode
 * with its pinned HTTPS listener in the service namespace, the native host and the app's
 * preview server in the phone's, and a Chromium wrapper that starts the browser in the phone's
 * namespace too. So every request the page makes (service API, echoes, speed test) leaves
 * through the tunnel when it is up and through the home network when it is not.
 *
 * Used by `npm run tunnel:check`, the real-tunnel journeys and the real-tunnel benchmark.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, openSync, closeSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { generateSelfSignedCertificate, spkiSha256Base64 } from '../../dev/panel/cert.ts';
import { IPV6_ECHO_NAME, WHOAMI_NAME } from '../../dev/panel/wireguard/whoami_name.ts';
import { buildDefines } from '../build_settings.ts';
import { chromiumArgs, findChromium } from '../chromium.ts';
import { namespaceRunner, stopChildProcess } from '../../src/core/platform/host/wireguard_cli.ts';
import { Levers } from './levers.ts';
import { ADDRESSES as A, LINKS, NAMESPACES } from './topology_plan.ts';
import { createTopology, type Topology } from './topology.ts';

const TSX = join(process.cwd(), 'node_modules/.bin/tsx');
export const APP_PORT = 5173;
export const HOST_PORT = 8790;
export const PANEL_HTTP_PORT = 8787;
export const PANEL_TLS_PORT = 8443;

export interface RealStack {
  readonly topology: Topology;
  readonly levers: Levers;
  /** The app's address inside the phone's namespace. */
  readonly appUrl: string;
  /** The service API as the app reaches it (pinned HTTPS at the server's address). */
  readonly panelUrl: string;
  readonly hostUrl: string;
  /** A program that runs Chromium inside the phone's namespace, and the flags to give it. */
  readonly chromium: { readonly executablePath: string; readonly args: readonly string[] };
  /** The SHA-256 of the panel certificate's key (base64), for a client that pins it (curl's --pinnedpubkey). */
  readonly panelKeyPin: string;
  /** Calls a dev-only endpoint of the panel (from the home network, beside the tunnel). */
  dev(path: string, body?: unknown, method?: string): Promise<unknown>;
  close(): Promise<void>;
  /** Where the children's output went. */
  readonly logDir: string;
}

function waitForLine(child: ChildProcess, log: string, pattern: RegExp, ms = 30_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      let text = '';
      try {
        text = readFileSync(log, 'utf8');
      } catch {
        // not written yet
      }
      if (pattern.test(text)) done(() => resolve());
    }, 100);
    const deadline = setTimeout(() => done(() => reject(new Error(`no "${pattern.source}" in ${log} within ${ms} ms`))), ms);
    const onExit = (code: number | null): void => done(() => reject(new Error(`exited (${code ?? 'signal'}) before "${pattern.source}"; see ${log}`)));
    child.once('exit', onExit);
    function done(then: () => void): void {
      clearInterval(timer);
      clearTimeout(deadline);
      child.off('exit', onExit);
      then();
    }
  });
}

function inNamespace(ns: string, args: readonly string[], log: string): ChildProcess {
  const out = openSync(log, 'a');
  const child = spawn('ip', ['netns', 'exec', ns, TSX, ...args], { stdio: ['ignore', out, out] });
  closeSync(out);
  return child;
}

async function curlIn(ns: string, url: string, body: unknown, method: string): Promise<unknown> {
  const curl = ['-sS', '--fail-with-body', '--max-time', '10', '-X', method, ...(body === undefined ? [] : ['-H', 'Content-Type: application/json', '--data-binary', JSON.stringify(body)])];
  const text = await namespaceRunner(ns)('curl', [...curl, url]);
  return text.trim() ? (JSON.parse(text) as unknown) : undefined;
}

/** A dev-only endpoint of the panel, called from the home network (beside the tunnel). */
export function panelDev(path: string, body?: unknown, method?: string): Promise<unknown> {
  return curlIn(NAMESPACES.home, `http://${A.server}:${PANEL_HTTP_PORT}${path}`, body, method ?? (body === undefined ? 'GET' : 'POST'));
}

/** One bridge call to the native host, from inside the phone (no Origin: not the page's). */
export async function hostCall(method: string, args?: unknown): Promise<unknown> {
  const answer = (await curlIn(NAMESPACES.phone, `http://127.0.0.1:${HOST_PORT}/invoke`, { method, args }, 'POST')) as { value?: unknown };
  return answer.value;
}

/** The levers, from any process (the namespaces are found by name). */
export function realLevers(): Levers {
  return new Levers({ phone: namespaceRunner(NAMESPACES.phone), home: namespaceRunner(NAMESPACES.home), service: namespaceRunner(NAMESPACES.service) });
}

export async function startRealStack(): Promise<RealStack> {
  const logDir = mkdtempSync(join(tmpdir(), 'velaro-real-'));
  const topology = await createTopology({ logDir });
  const children: ChildProcess[] = [];
  const outDir = join(logDir, 'web');
  const close = async (): Promise<void> => {
    // The host first: it takes its interface and routes down as it ends.
    for (const child of [...children].reverse()) await stopChildProcess(child, 4000);
    await topology.remove();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(join(logDir, 'tls'), { recursive: true, force: true });
  };
  try {
    const appUrl = `http://127.0.0.1:${APP_PORT}`;
    const certificate = generateSelfSignedCertificate({ ip: A.server, alternativeIps: [A.server6], dnsNames: [IPV6_ECHO_NAME] });
    const tls = mkdtempSync(join(logDir, 'tls'));
    writeFileSync(join(tls, 'cert.pem'), certificate.certPem);
    writeFileSync(join(tls, 'key.pem'), certificate.keyPem, { mode: 0o600 });

    const panelLog = join(logDir, 'panel.log');
    const panel = inNamespace(
      NAMESPACES.service,
      ['dev/panel/wireguard/main.ts', '--server-key', topology.server.publicKey, '--port', String(PANEL_HTTP_PORT), '--tls-cert', join(tls, 'cert.pem'), '--tls-key', join(tls, 'key.pem'), '--tls-port', String(PANEL_TLS_PORT), '--app-origin', appUrl],
      panelLog,
    );
    children.push(panel);
    const hostLog = join(logDir, 'host.log');
    const host = inNamespace(NAMESPACES.phone, ['src/core/platform/host/main.ts', '--ifname', LINKS.phoneTunnel, '--port', String(HOST_PORT), '--app-origin', appUrl], hostLog);
    children.push(host);
    const portalLog = join(logDir, 'portal.log');
    const portal = inNamespace(NAMESPACES.home, ['scripts/tunnel/portal.ts'], portalLog);
    children.push(portal);

    const panelUrl = `https://${A.server}:${PANEL_TLS_PORT}`;
    const hostUrl = `http://127.0.0.1:${HOST_PORT}`;
    const define = buildDefines({
      ...process.env,
      VELARO_PANEL_URL: panelUrl,
      VELARO_PANEL_CERT: certificate.derBase64,
      VELARO_NATIVE_HOST: hostUrl,
      // The IPv6 echo by its name (AAAA only, so reached over IPv6): the page's policy cannot
      // name an IPv6 literal.
      VELARO_IP_ECHO_V6: `https://${IPV6_ECHO_NAME}:${PANEL_TLS_PORT}/__echo/ip6?format=json`,
      VELARO_WHOAMI_NAME: WHOAMI_NAME,
      // Plain http, as the check must be for a Wi-Fi's sign-in page to answer it in the service's
      // place: the panel's own listener, reached through the home network while the tunnel is down.
      VELARO_CAPTIVE_CHECK_URL: `http://${A.server}:${PANEL_HTTP_PORT}/__echo/generate_204`,
    });
    await build({ define, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    await Promise.all([waitForLine(panel, panelLog, /real-tunnel mode/), waitForLine(host, hostLog, /listening/), waitForLine(portal, portalLog, /answering at/)]);
    const appLog = join(logDir, 'app.log');
    const app = inNamespace(NAMESPACES.phone, ['scripts/tunnel/serve_app.ts', outDir, String(APP_PORT)], appLog);
    children.push(app);
    await waitForLine(app, appLog, /serving at/);

    const wrapper = join(logDir, 'chromium-in-phone');
    writeFileSync(wrapper, `#!/bin/sh\nexec ip netns exec ${NAMESPACES.phone} ${findChromium()} "$@"\n`);
    chmodSync(wrapper, 0o755);
    const panelKeyPin = spkiSha256Base64(certificate.certPem);
    const args = [...chromiumArgs(), `--ignore-certificate-errors-spki-list=${panelKeyPin}`];

    return { topology, levers: new Levers(topology.run), appUrl, panelUrl, hostUrl, chromium: { executablePath: wrapper, args }, panelKeyPin, dev: panelDev, close, logDir };
  } catch (error) {
    for (const name of ['panel.log', 'host.log', 'portal.log', 'app.log']) {
      try {
        console.error(`--- ${name}\n${readFileSync(join(logDir, name), 'utf8')}`);
      } catch {
        // not started
      }
    }
    await close();
    throw error;
  }
}
