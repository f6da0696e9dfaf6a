/**
 * Brings the Android project up to date with this repository, in three steps: the security
 * resources from the build settings, the production web bundle, then `cap sync android`
 * (Capacitor's CLI 8 needs Node 22, so it runs from the registry's `node@22` package; the
 * project itself stays on Node 20).
 *
 *   VELARO_PANEL_URL=https://panel.example.net:8443 VELARO_PANEL_CERT=<base64 DER> npm run android:sync [-- --debug]
 *
 * `--debug` bundles the debug-only native conformance screen; without it the bundle is a
 * release one. Either way the simulated native side is left out: a phone has the real one.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { androidSecurityResources, NETWORK_SECURITY_CONFIG, PINNED_CERT_FILE } from './android_resources.ts';
import { buildSettings } from './build_settings.ts';

const debug = process.argv.includes('--debug');
const env = { ...process.env, VELARO_SIMULATED_NATIVE: 'false', VELARO_CONFORMANCE: debug ? 'true' : 'false' };
const settings = buildSettings(env);
const resources = androidSecurityResources(settings);

writeFileSync(NETWORK_SECURITY_CONFIG, resources.networkSecurityConfig);
if (resources.pinnedCertificate) {
  mkdirSync(dirname(PINNED_CERT_FILE), { recursive: true });
  writeFileSync(PINNED_CERT_FILE, resources.pinnedCertificate);
} else {
  rmSync(PINNED_CERT_FILE, { force: true });
}
console.log(`network security configuration: ${resources.pinnedHost ? `${resources.pinnedHost} pinned` : 'no pinned service host'}`);

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['vite', 'build']);
run('npx', ['-y', '-p', 'node@22', '--', 'node', 'node_modules/@capacitor/cli/bin/capacitor', 'sync', 'android']);
