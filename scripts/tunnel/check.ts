/**
 * The real-tunnel check (root): makes the topology, starts the dev panel in its real-tunnel mode
 * in the service namespace and the native host in the phone's, drives a connect through the
 * real WireGuard tunnel from the phone, prints what the phone saw, and removes everything.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LINKS, NAMESPACES } from './topology_plan.ts';
import { TopologyRefused, withTopology } from './topology.ts';

const TSX = join(process.cwd(), 'node_modules/.bin/tsx');

function inNamespace(ns: string, args: string[], log: string): ChildProcess {
  return spawn('ip', ['netns', 'exec', ns, TSX, ...args], { stdio: ['ignore', 'pipe', 'pipe'] }).on('spawn', function (this: ChildProcess) {
    this.stdout?.on('data', (chunk: Buffer) => process.stdout.write(`${log} ${chunk.toString()}`));
    this.stderr?.on('data', (chunk: Buffer) => process.stderr.write(`${log} ${chunk.toString()}`));
  });
}

function waitForLine(child: ChildProcess, pattern: RegExp, ms = 20_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${pattern.source}" within ${ms} ms`)), ms);
    const onData = (chunk: Buffer): void => {
      if (pattern.test(chunk.toString())) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`exited (${code ?? 'signal'}) before "${pattern.source}"`)));
  });
}

async function main(): Promise<void> {
  const logDir = mkdtempSync(join(tmpdir(), 'velaro-tunnel-'));
  await withTopology(
    async (topology) => {
      const children: ChildProcess[] = [];
      try {
        const panel = inNamespace(NAMESPACES.service, ['dev/panel/wireguard/main.ts', '--server-key', topology.server.publicKey], '[service]');
        children.push(panel);
        await waitForLine(panel, /real-tunnel mode/);
        const host = inNamespace(NAMESPACES.phone, ['src/core/platform/host/main.ts', '--ifname', LINKS.phoneTunnel], '[phone]');
        children.push(host);
        await waitForLine(host, /listening/);
        const driver = inNamespace(NAMESPACES.phone, ['scripts/tunnel/phone_driver.ts'], '[driver]');
        const code = await new Promise<number | null>((resolve) => driver.once('exit', resolve));
        if (code !== 0) throw new Error('the phone did not see what it should (above)');
        console.log('real-tunnel check passed');
      } finally {
        for (const child of children) child.kill('SIGTERM');
        await new Promise((resolve) => setTimeout(resolve, 800));
      }
    },
    { logDir },
  ).catch((error: unknown) => {
    try {
      console.error(readFileSync(join(logDir, `${LINKS.serviceTunnel}.log`), 'utf8'));
    } catch {
      // no server log
    }
    throw error;
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof TopologyRefused ? error.message : error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
