/*
 * Checks the app against a real WireGuard tunnel, running the same two journeys once with English
 * and once with Arabic texts. Each journey signs in before it connects, then compares what the
 * page shows with what the native host and the phone's own interface report. The steps come from
 * `appSteps`, bound to the texts of that round, and take the page as an argument.
 */
import type { AppLocalizations } from '../../src/shared/localization/app_localizations';
import { AppLocalizationsAr } from '../../src/shared/localization/texts/app_localizations_ar';
import { AppLocalizationsEn } from '../../src/shared/localization/texts/app_localizations_en';
import { dumpInterface, namespaceRunner } from '../../src/core/platform/host/wireguard_cli';
import { ADDRESSES as A, LINKS, NAMESPACES } from '../../scripts/tunnel/topology_plan';
import { hostCall } from '../../scripts/tunnel/real_stack';
import { appSteps, expect, isolated, test } from './support';

for (const [language, t] of [
  ['English', new AppLocalizationsEn()],
  ['Arabic', new AppLocalizationsAr()],
] as [string, AppLocalizations][]) {
  test.describe(`on the real tunnel, in ${language}`, () => {
    // Browser locale and `t` have to agree: the steps find fields and buttons by their translated
    // names.
    test.use({ locale: language === 'Arabic' ? 'ar' : 'en-US' });
    const { button, connect, privacyLabel, privacyRow, signIn, status } = appSteps(t);

    test('connecting brings up WireGuard: the first handshake is real, and the card shows the exit, then home again', async ({ app }) => {
      await signIn(app);
      await expect(app.getByTestId('public-ip')).toHaveText(A.homeWan);
      await expect(app.getByTestId('public-ip-note')).toHaveText(t.publicIpNotProtected);
      await connect(app);
      // The handshake the engine reports is the one `wg` saw on the phone's interface.
      const snapshot = (await hostCall('getStatus')) as { phase: string; lastHandshakeMs?: number };
      const wg = await dumpInterface(LINKS.phoneTunnel, namespaceRunner(NAMESPACES.phone));
      expect(snapshot.phase).toBe('up');
      // This goes before the equality check: without a peer both times could be undefined and
      // count as equal, while `toBeGreaterThan` fails on undefined.
      expect(wg.peers[0]?.lastHandshakeMs).toBeGreaterThan(Date.now() - 60_000);
      expect(snapshot.lastHandshakeMs).toBe(wg.peers[0]?.lastHandshakeMs);
      await expect(app.getByTestId('public-ip')).toHaveText(A.exit);
      await expect(app.getByTestId('public-ip-note')).toHaveText(t.publicIpMatchesServer);

      await button(app, t.disconnect).click();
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
      // The finding's text takes its values from a lookup: `ip` gives the exit's address with the
      // isolation marks the app puts around it, any other key an empty string.
      await expect(privacyRow(app, 'dnsResolver')).toContainText(t.privacyFindings.resolverServer((key) => (key === 'ip' ? isolated(A.exit) : '')));
    });
  });
}
