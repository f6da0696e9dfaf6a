import type { Page } from '@playwright/test';
import { AppLocalizationsEn } from '../../src/shared/localization/texts/app_localizations_en';
import { dumpInterface, namespaceRunner } from '../../src/core/platform/host/wireguard_cli';
import { hostCall } from '../../scripts/tunnel/real_stack';
import { ADDRESSES as A, LINKS, NAMESPACES } from '../../scripts/tunnel/topology_plan';
import { HANDSHAKE_STALE_AFTER_MS } from '../../src/features/vpn/domain/connection_status_resolver';
import { appSteps, dev, expect, isolated, test } from './support';

const t = new AppLocalizationsEn();
const { button, connect, privacyLabel, privacyRow, signIn, status } = appSteps(t);

async function verifyPrivacy(app: Page): Promise<void> {
  await app.getByRole('button', { name: t.verifyPrivacy }).click();
  await expect(app.locator('ion-title:visible', { hasText: t.titleDiagnostics })).toBeVisible();
}

// First: the journeys after it start from a phone that forgot this refusal (the fixture's disconnect).
test('a device revoked on the service gets no tunnel, and the app says why', async ({ app }) => {
  await signIn(app, 'revoked');
  await button(app, t.connect).click();
  await expect(app.getByTestId('failure')).toHaveText(t.failureDeviceRevoked);
  await expect(status(app)).toHaveText(t.statusError);
  expect(await hostCall('getStatus')).toMatchObject({ phase: 'down' });
  // No WireGuard interface is left on the phone.
  await expect(dumpInterface(LINKS.phoneTunnel, namespaceRunner(NAMESPACES.phone))).rejects.toThrow();
});

test('with the resolver outside the tunnel, the privacy check finds the DNS leak', async ({ app, levers }) => {
  await signIn(app);
  await connect(app);
  await levers.outsideResolver(true);
  await verifyPrivacy(app);
  const row = privacyRow(app, 'dnsResolver');
  await expect(row).toHaveAttribute('aria-label', privacyLabel('dnsResolver', 'warn'));
  await expect(row).toContainText(isolated(A.homeResolver));
});

// The IPv6 echo is reached by its name (an AAAA record of the real-tunnel DNS): the page's policy
// cannot name an IPv6 literal.
test('with IPv6 left out of the tunnel and a path at home, the privacy check finds the IPv6 leak', async ({ app }) => {
  await dev('/__dev/profile', { ipv6: false });
  await signIn(app);
  await connect(app);
  await verifyPrivacy(app);
  const row = privacyRow(app, 'ipv6');
  await expect(row).toHaveAttribute('aria-label', privacyLabel('ipv6', 'fail'));
  await expect(row).toContainText(t.privacyFindings.ipv6Leak((key) => (key === 'ip' ? isolated(A.phoneLan6) : '')));
  // The IPv4 side still goes through the tunnel.
  await expect(privacyRow(app, 'publicIp')).toHaveAttribute('aria-label', privacyLabel('publicIp', 'pass'));
});

test('a dropped handshake turns stale past the threshold, and lifting the filter brings the tunnel back', async ({ app, levers }) => {
  // The page's clock is moved past the threshold instead of waiting minutes; the handshake
  // times themselves are WireGuard's.
  await app.clock.install();
  await app.reload();
  await signIn(app);
  await connect(app);
  await levers.handshake(false);
  await app.clock.fastForward(HANDSHAKE_STALE_AFTER_MS - 20_000);
  await expect(status(app)).toHaveText(t.statusConnected);
  await app.clock.fastForward(30_000);
  await expect(status(app)).toHaveText(t.statusHandshakeStale);

  await levers.handshake(true);
  // Traffic passes the tunnel again (its session is still WireGuard's), leaving from the exit.
  const phone = namespaceRunner(NAMESPACES.phone);
  await expect.poll(() => phone('curl', ['-s', '-m', '3', `http://${A.server}:8787/__echo/ip4`]).catch(() => ''), { timeout: 20_000 }).toBe(A.exit);
  // Back to the real time: the last handshake is recent again.
  await app.clock.setSystemTime(new Date());
  await expect(status(app)).toHaveText(t.statusConnected);
});

// The app hears of a revocation only from the service, on its next connect; until then the
// tunnel it holds just stops answering. The page's clock reaches the stale state, as above.
test('a device revoked while its tunnel is up loses the tunnel, and the next connect says why', async ({ app }) => {
  await app.clock.install();
  await app.reload();
  await signIn(app);
  await connect(app);
  const server = () => dumpInterface(LINKS.serviceTunnel, namespaceRunner(NAMESPACES.service));
  const phone = namespaceRunner(NAMESPACES.phone);
  const exitSeen = () => phone('curl', ['-s', '-m', '3', `http://${A.server}:8787/__echo/ip4`]).catch(() => '');
  expect((await server()).peers).toHaveLength(1);
  expect(await exitSeen()).toBe(A.exit);

  await dev('/__dev/accounts/demo', { revokeDevices: true });
  // The server forgot the peer: nothing passes the tunnel any more.
  expect((await server()).peers).toHaveLength(0);
  expect(await exitSeen()).toBe('');
  await app.clock.fastForward(HANDSHAKE_STALE_AFTER_MS + 10_000);
  await expect(status(app)).toHaveText(t.statusHandshakeStale);

  await button(app, t.disconnect).click();
  await expect(status(app)).toHaveText(t.statusDisconnected);
  await button(app, t.connect).click();
  await expect(app.getByTestId('failure')).toHaveText(t.failureDeviceRevoked);
  await expect(status(app)).toHaveText(t.statusError);
  expect(await hostCall('getStatus')).toMatchObject({ phase: 'down' });
  await expect(dumpInterface(LINKS.phoneTunnel, phone)).rejects.toThrow();
  expect((await server()).peers).toHaveLength(0);
});

// The home router sends every web request to its sign-in page and forwards nothing else: the
// service's API is held too, and the app's own plain-http check meets the portal's page.
test('on a Wi-Fi that needs a sign-in, connect says so; signed in, "Check again" clears it and connect works', async ({ app, levers }) => {
  await signIn(app);
  await levers.captive(true);
  await button(app, t.connect).click();
  const card = app.getByTestId('sign-in-needed');
  await expect(card.getByRole('heading', { name: t.signInNeededTitle })).toBeVisible();
  expect(await hostCall('getStatus')).toMatchObject({ phase: 'down' });

  await levers.captive(false);
  await card.getByRole('button', { name: t.signInCheckAgain }).click();
  await expect(card).toBeHidden();
  await connect(app);
  await expect(app.getByTestId('public-ip')).toHaveText(A.exit);
});

test('the phone losing its network waits for one, and connects again when it is back', async ({ app, levers }) => {
  await signIn(app);
  await connect(app);
  await levers.network(false);
  await expect(status(app)).toHaveText(t.statusWaitingForNetwork);
  await levers.network(true);
  await expect(status(app)).toHaveText(t.statusConnected);
  await expect(app.getByTestId('public-ip')).toHaveText(A.exit);
});

test('a speed test through the tunnel gives the figures the panel counted, within 5 %', async ({ app }) => {
  test.setTimeout(90_000);
  await dev('/__dev/speedtest', { downloadMbps: 40, uploadMbps: 20 });
  await signIn(app);
  await connect(app);
  await app.locator('ion-tab-button:visible', { hasText: t.tabSettings }).click();
  await app.locator('.velaro-settings:visible').getByText(t.titleSpeedTest, { exact: true }).click();
  const speed = app.locator('.velaro-speed:visible');
  await expect(speed.getByTestId('speed-route-banner')).toBeVisible();
  await dev('/__dev/speedtest', undefined, 'DELETE');
  await dev('/__dev/speedtest', { downloadMbps: 40, uploadMbps: 20 });
  await speed.getByRole('button', { name: t.speedStart }).click();
  await expect(speed.getByRole('button', { name: t.speedAgain })).toBeVisible({ timeout: 60_000 });
  const line = (await speed.getByTestId('speed-history-line').first().textContent()) ?? '';
  const [, down, up] = /↓ (\d+\.\d)\s+↑ (\d+\.\d) Mbps/.exec(line) ?? [];
  const counted = (await dev('/__dev/speedtest')) as { download: { mbps: number }; upload: { mbps: number } };
  console.log(`speed test through the tunnel: app ↓${down} ↑${up} Mbps, panel ↓${counted.download.mbps.toFixed(2)} ↑${counted.upload.mbps.toFixed(2)} Mbps`);
  expect(Math.abs(Number(down) / counted.download.mbps - 1)).toBeLessThanOrEqual(0.05);
  expect(Math.abs(Number(up) / counted.upload.mbps - 1)).toBeLessThanOrEqual(0.05);
  // It went through the tunnel: the phone's interface carried at least the downloaded bytes.
  const wg = await dumpInterface(LINKS.phoneTunnel, namespaceRunner(NAMESPACES.phone));
  expect(wg.peers[0]?.rxBytes).toBeGreaterThan((counted.download as unknown as { bytes: number }).bytes);
});
