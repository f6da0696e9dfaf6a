/*
 * Drives the simulated phone from both sides: the app's own API lists the apps and saves the split
 * tunnel, while the control levers install, uninstall and reset. Each test builds its phones with
 * `phone()`, and the storage passed in decides whether two phones are separate or share their
 * apps. The later tests rest on that: they compare phones on different storage, restart a service
 * on the same one, and plant damaged records before a service starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { VpnPlatform } from '../vpn_platform';
import { ManualScheduler } from './scheduler';
import { MemoryStorage } from './sim_storage';
import { SimulatedVpnService } from './simulated_vpn_service';
import { SimulatedVpnPlugin } from './web_simulator';

/**
 * Every service a test creates, so that `afterEach` can dispose of them even when the test fails
 * halfway.
 */
const services: SimulatedVpnService[] = [];

/**
 * The default is evaluated on each call, so phones made without an argument never share storage.
 * Pass the same storage twice to get a restart or two services side by side.
 */
function phone(storage = new MemoryStorage()) {
  const service = new SimulatedVpnService({ storage, scheduler: new ManualScheduler() });
  services.push(service);
  return { api: new VpnPlatform(new SimulatedVpnPlugin(service)).methods, control: service.control, service };
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no service is carried into the
  // next test.
  for (const service of services.splice(0)) service.dispose();
});

const packagesOf = async (api: ReturnType<typeof phone>['api']) => (await api.listApps()).map((a) => a.package);

describe('simulated installed apps', () => {
  it('installs about 300 apps with the oddities of a real phone', async () => {
    const { api, control } = phone();
    const count = control.installManyApps();
    const apps = await api.listApps();
    expect(count).toBe(apps.length);
    // The catalogue is built to 300; the margin of 20 either way lets the lists change a little.
    expect(apps.length).toBeGreaterThanOrEqual(280);
    expect(apps.length).toBeLessThanOrEqual(320);
    const packages = apps.map((a) => a.package);
    expect(new Set(packages).size).toBe(packages.length);
    const labels = apps.map((a) => a.label as string);
    // The same name under several packages.
    expect(labels.filter((l) => l === 'Calculator').length).toBeGreaterThanOrEqual(3);
    expect(apps.filter((a) => a.system === true).length).toBeGreaterThanOrEqual(40);
    expect(apps.filter((a) => a.icon === undefined).length).toBeGreaterThanOrEqual(10);
    // Looks for a character of the Arabic block; 13 labels in the catalogue have one.
    expect(labels.filter((l) => /[\u0600-\u06ff]/.test(l)).length).toBeGreaterThanOrEqual(10);
  });

  it('drops an uninstalled app from the list and from the next save', async () => {
    const { api, control } = phone();
    await api.setSplitTunnel({ mode: 'exclude', packages: ['com.whatsapp', 'org.telegram.messenger'] });
    expect(control.uninstallApp('com.whatsapp')).toBe(true);
    // The second removal finds nothing to remove and answers false.
    expect(control.uninstallApp('com.whatsapp')).toBe(false);
    expect((await api.listApps()).map((a) => a.package)).not.toContain('com.whatsapp');
    // What is stored stays until the next save, as on a phone.
    expect((await api.getSplitTunnel()).packages).toEqual(['com.whatsapp', 'org.telegram.messenger']);
    expect(await api.setSplitTunnel({ mode: 'exclude', packages: ['com.whatsapp', 'org.telegram.messenger'] })).toMatchObject({
      packages: ['org.telegram.messenger'],
      dropped: ['com.whatsapp'],
    });
  });

  it('never uninstalls this app, and a reset brings the phone back as it came', async () => {
    const { api, control } = phone();
    expect(control.uninstallApp('com.tesselvpn.app')).toBe(false);
    const before = (await api.listApps()).length;
    control.installManyApps();
    control.uninstallApp('com.android.chrome');
    control.reset();
    const after = await api.listApps();
    expect(after).toHaveLength(before);
    expect(after.map((a) => a.package)).toContain('com.android.chrome');
  });

  it('keeps the apps of each phone in its own storage', async () => {
    const first = phone();
    const second = phone();
    const standard = await packagesOf(second.api);
    first.control.installManyApps();
    first.control.uninstallApp('com.whatsapp');
    // Chrome goes from the second phone only, WhatsApp from the first only, so a leak in either
    // direction shows up below.
    expect(second.control.uninstallApp('com.android.chrome')).toBe(true);

    expect((await packagesOf(first.api)).length).toBeGreaterThanOrEqual(280);
    expect(await packagesOf(first.api)).toContain('com.android.chrome');
    expect(await packagesOf(second.api)).toEqual(standard.filter((p) => p !== 'com.android.chrome'));
    // A save on the second phone still knows WhatsApp, which only the first one removed.
    expect(await second.api.setSplitTunnel({ mode: 'exclude', packages: ['com.whatsapp'] })).toMatchObject({ packages: ['com.whatsapp'], dropped: [] });
    // A reset of one phone leaves the other as it was.
    first.control.reset();
    expect(await packagesOf(second.api)).not.toContain('com.android.chrome');
  });

  it('keeps the installed apps across a restart on the same storage, and shares them with a service on it', async () => {
    const storage = new MemoryStorage();
    const first = phone(storage);
    first.control.installManyApps();
    first.control.uninstallApp('com.whatsapp');
    const before = await packagesOf(first.api);
    // Created before Telegram is removed further down, so it has to pick up a change made later by
    // another service.
    const beside = phone(storage);
    first.service.dispose();

    const restarted = phone(storage);
    expect(await packagesOf(restarted.api)).toEqual(before);
    // False shows that the removal itself was stored.
    expect(restarted.control.uninstallApp('com.whatsapp')).toBe(false);
    restarted.control.uninstallApp('org.telegram.messenger');
    expect(await packagesOf(beside.api)).not.toContain('org.telegram.messenger');
  });

  it('starts as the phone comes from an unreadable stored record', async () => {
    const storage = new MemoryStorage();
    const standard = await packagesOf(phone(storage).api);
    // JSON cut off in the middle, which cannot be parsed at all.
    storage.setItem('velaro.sim.apps', '{"many": tru');
    expect(await packagesOf(phone(storage).api)).toEqual(standard);
    // Valid JSON with wrong types: the string `'yes'` must not install the large catalogue and the
    // number is ignored, but the readable package name still counts.
    storage.setItem('velaro.sim.apps', JSON.stringify({ many: 'yes', removed: ['com.whatsapp', 7] }));
    expect(await packagesOf(phone(storage).api)).toEqual(standard.filter((p) => p !== 'com.whatsapp'));
  });
});
