import type { Page } from '@playwright/test';
import type { AppLocalizations } from '../../src/shared/localization/app_localizations';
import { AppLocalizationsAr } from '../../src/shared/localization/texts/app_localizations_ar';
import { AppLocalizationsEn } from '../../src/shared/localization/texts/app_localizations_en';
import { dumpInterface, namespaceRunner } from '../../src/core/platform/host/wireguard_cli';
import { ADDRESSES as A, LINKS, NAMESPACES } from '../../scripts/tunnel/topology_plan';
import { hostCall } from '../../scripts/tunnel/real_stack';
import { expect, test } from './support';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const isolated = (value: string) => `\u2068${value}\u2069`;
const screen = (app: Page) => app.locator('.ion-page:not(.ion-page-hidden)').filter({ has: app.locator('.velaro-diag-column') });

for (const [language, t] of [
  ['English', new AppLocalizationsEn()],
  ['Arabic', new AppLocalizationsAr()],
] as [string, AppLocalizations][]) {
  test.describe(`on the real tunnel, in ${language}`, () => {
    test.use({ locale: language === 'Arabic' ? 'ar' : 'en-US' });
    const status = (app: Page) => app.getByTestId('connection-status');
    const privacyRow = (app: Page, id: keyof AppLocalizations['privacyCheckNames']) => screen(app).getByTestId(`privacy-${id}`);
    const privacyLabel = (id: keyof AppLocalizations['privacyCheckNames'], word: keyof AppLocalizations['privacyStatusNames']) =>
      t.privacyRowLabel(t.privacyCheckNames[id], t.privacyStatusNames[word]);

    async function signIn(app: Page): Promise<void> {
      await app.getByLabel(t.usernameLabel).fill('demo');
      await app.getByLabel(t.passwordLabel, { exact: true }).fill('velaro-demo');
      await app.getByRole('button', { name: t.signIn }).click();
      await expect(status(app)).toHaveText(t.statusDisconnected);
    }

    async function connect(app: Page): Promise<void> {
      await app.getByRole('button', { name: new RegExp(`^${escape(t.connect)} VPN`) }).click();
      await expect(status(app)).toHaveText(t.statusConnected);
    }

    test('connecting brings up WireGuard: the first handshake is real, and the card shows the exit, then home again', async ({ app }) => {
      await signIn(app);
      await expect(app.getByTestId('public-ip')).toHaveText(A.homeWan);
      await expect(app.getByTestId('public-ip-note')).toHaveText(t.publicIpNotProtected);
      await connect(app);
      // The handshake the engine reports is the one `wg` saw on the phone's interface.
      const snapshot = (await hostCall('getStatus')) as { phase: string; lastHandshakeMs?: number };
      const wg = await dumpInterface(LINKS.phoneTunnel, namespaceRunner(NAMESPACES.phone));
      expect(snapshot.phase).toBe('up');
      expect(wg.peers[0]?.lastHandshakeMs).toBeGreaterThan(Date.now() - 60_000);
      expect(snapshot.lastHandshakeMs).toBe(wg.peers[0]?.lastHandshakeMs);
      await expect(app.getByTestId('public-ip')).toHaveText(A.exit);
      await expect(app.getByTestId('public-ip-note')).toHaveText(t.publicIpMatchesServer);

      await app.getByRole('button', { name: new RegExp(`^${escape(t.disconnect)} VPN`) }).click();
      await expect(status(app)).toHaveText(t.statusDisconnected);
      await expect(app.getByTestId('public-ip-note')).toHaveText(t.publicIpNotProtected);
      await expect(app.getByTestId('public-ip')).toHaveText(A.homeWan);
    });

    test('the privacy check passes through the real tunnel', async ({ app }) => {
      await signIn(app);
      await connect(app);
      await app.getByRole('button', { name: t.verifyPrivacy }).click();
      await expect(app.locator('ion-title:visible', { hasText: t.titleDiagnostics })).toBeVisible();
      if (language === 'Arabic') expect(await app.evaluate(() => document.documentElement.dir)).toBe('rtl');
      for (const id of ['tunnel', 'handshake', 'publicIp', 'dnsResolver'] as const) {
        await expect(privacyRow(app, id)).toHaveAttribute('aria-label', privacyLabel(id, 'pass'));
      }
      await expect(privacyRow(app, 'dnsResolver')).toContainText(t.privacyFindings.resolverServer((key) => (key === 'ip' ? isolated(A.exit) : '')));
    });
  });
}
