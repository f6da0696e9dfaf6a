// The Android project's platform security, read the way Android reads it: each check fails on the fault it names.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import capacitorConfig, { WEB_DIR } from '../capacitor.config.ts';
import { generateSelfSignedCertificate } from '../dev/panel/cert.ts';
import { NOTIFICATION_CHANNEL } from '../src/features/notifications/push/push_client.ts';
import { ANDROID_PACKAGE, NATIVE_CLASSES } from '../src/core/platform/native_classes.ts';
import { VPN_METHOD_CHANNEL } from '../src/core/platform/vpn_bridge_contract.ts';
import { androidSecurityResources, ANDROID_RES, NETWORK_SECURITY_CONFIG, PINNED_CERT_RESOURCE } from './android_resources.ts';
import { BuildSettingsError } from './build_settings.ts';

const ANDROID = 'http://schemas.android.com/apk/res/android';
const MAIN = 'android/app/src/main';

/**
 * The parser reports problems through a callback, so they are collected and expected to be none; a
 * malformed file fails here instead of being checked as a partial tree.
 */
function parse(text: string): Element {
  const errors: string[] = [];
  const doc = new DOMParser({ onError: (level, message) => void (level !== 'warning' && errors.push(message)) }).parseFromString(text, 'text/xml');
  expect(errors).toEqual([]);
  return doc.documentElement!;
}

/**
 * Paths are relative to the working directory, so the tests have to run from the project's root.
 */
const read = (path: string) => parse(readFileSync(path, 'utf8'));
const all = (root: Element, tag: string): Element[] => Array.from(root.getElementsByTagName(tag));
/**
 * Looks the attribute up by namespace first, then by its literal `android:` prefix. The manifest
 * tests count on null for an attribute that is absent.
 */
const attr = (element: Element, name: string) => element.getAttributeNS(ANDROID, name) ?? element.getAttribute(`android:${name}`);
/**
 * Starts at the parent, so an element never counts as inside itself, and ends when there is no
 * parent left.
 */
const inside = (element: Element, tag: string): boolean => {
  for (let node = element.parentNode; node; node = node.parentNode) if ((node as Element).tagName === tag) return true;
  return false;
};

/** The faults a network security configuration must not have, as messages. */
function networkFaults(root: Element, pin?: { host: string }): string[] {
  const faults: string[] = [];
  const base = all(root, 'base-config')[0];
  // Cleartext has to be refused explicitly: a missing `base-config` or a missing attribute is a
  // fault too, because neither equals 'false'.
  if (base?.getAttribute('cleartextTrafficPermitted') !== 'false') faults.push('base-config does not refuse cleartext');
  for (const element of [...all(root, 'base-config'), ...all(root, 'domain-config')]) {
    if (element.getAttribute('cleartextTrafficPermitted') === 'true') faults.push(`cleartext allowed in ${element.tagName}`);
  }
  for (const certificates of all(root, 'certificates')) {
    // Android applies `debug-overrides` only to debuggable builds, so user CAs and overridden pins
    // are accepted there and nowhere else.
    if (certificates.getAttribute('src') === 'user' && !inside(certificates, 'debug-overrides')) faults.push('user CAs trusted outside debug-overrides');
    if (certificates.getAttribute('overridePins') === 'true' && !inside(certificates, 'debug-overrides')) faults.push('pins overridden');
  }
  if (pin) {
    const configs = all(root, 'domain-config').filter((config) => all(config, 'domain').some((d) => d.textContent?.trim() === pin.host));
    // Both none and several count as faults. With another host in the file the filter finds 0
    // entries, this line reports it, and the loop below has nothing to go through.
    if (configs.length !== 1) faults.push(`no single domain-config for ${pin.host}`);
    for (const config of configs) {
      const anchors = all(config, 'certificates').map((c) => c.getAttribute('src'));
      // The whole list is compared, so the pinned certificate has to be the only anchor: adding
      // `system` makes two entries and is reported.
      if (JSON.stringify(anchors) !== JSON.stringify([`@raw/${PINNED_CERT_RESOURCE}`])) faults.push(`${pin.host} trusts ${anchors.join(', ')}`);
      // A nested entry can set trust anchors of its own for a more specific domain, which would
      // escape the rule of the outer one.
      if (all(config, 'domain-config').length) faults.push('nested domain-config under the pinned host');
    }
  }
  return faults;
}

/**
 * Generated anew on each run; the tests compare against this value and not against a stored
 * certificate.
 */
const certificate = generateSelfSignedCertificate({ ip: '203.0.113.10' }).derBase64;
const pinned = androidSecurityResources({ panelUrl: 'https://panel.velaro.example:8443', pinnedCertificate: certificate });

describe('network security configuration', () => {
  it('refuses cleartext and trusts no user CAs in the committed file', () => {
    expect(networkFaults(read(NETWORK_SECURITY_CONFIG))).toEqual([]);
    // The committed file has to match the generator's output for an unpinned build character for
    // character, so a change to the generator needs the file updated with it.
    expect(readFileSync(NETWORK_SECURITY_CONFIG, 'utf8')).toBe(androidSecurityResources({ panelUrl: 'http://127.0.0.1:8787', pinnedCertificate: '' }).networkSecurityConfig);
  });

  it('limits the service host of a pinned build to the pinned certificate, made from VELARO_PANEL_CERT', () => {
    expect(networkFaults(parse(pinned.networkSecurityConfig), { host: 'panel.velaro.example' })).toEqual([]);
    expect(Buffer.from(pinned.pinnedCertificate!).toString('base64')).toBe(certificate);
  });

  // Each case spoils the generated XML by text replacement. If the generator's wording changes and
  // a pattern no longer matches, the XML stays intact, no fault is found and the case fails, which
  // shows that the pattern needs updating.
  it.each([
    ['cleartext on the base', (xml: string) => xml.replace('<base-config cleartextTrafficPermitted="false">', '<base-config cleartextTrafficPermitted="true">')],
    ['system CAs for the service', (xml: string) => xml.replace(`<certificates src="@raw/${PINNED_CERT_RESOURCE}" />`, `<certificates src="@raw/${PINNED_CERT_RESOURCE}" /><certificates src="system" />`)],
    ['user CAs outside debug', (xml: string) => xml.replace('<certificates src="system" />', '<certificates src="user" />')],
    ['another host pinned', (xml: string) => xml.replace('>panel.velaro.example<', '>other.example<')],
  ])('the check finds %s', (_name, spoil) => {
    expect(networkFaults(parse(spoil(pinned.networkSecurityConfig)), { host: 'panel.velaro.example' })).not.toEqual([]);
  });

  // Both IPv4 and bracketed IPv6 literals are covered. The error's class is checked as well, so an
  // unrelated exception does not pass for a refusal.
  it.each(['https://203.0.113.10:8443', 'https://[2001:db8::1]:8443'])('refuses the IP-literal service address %s for Android', (panelUrl) => {
    expect(() => androidSecurityResources({ panelUrl, pinnedCertificate: certificate })).toThrow(BuildSettingsError);
  });
});

/**
 * Read once while the module loads and shared by the groups below; a manifest that does not parse
 * stops the whole file.
 */
const manifest = read(`${MAIN}/AndroidManifest.xml`);
const application = all(manifest, 'application')[0]!;

describe('backup', () => {
  // Capacitor's preference store, the native store, the WebView's storage: every domain they live in.
  const REQUIRED = ['root', 'file', 'database', 'sharedpref'];
  // Only an exclusion with the path `.` covers a whole domain. One that names a folder inside
  // `file` is left out of this list, so `file` would still be missing.
  const excluded = (section: Element) => all(section, 'exclude').filter((e) => e.getAttribute('path') === '.').map((e) => e.getAttribute('domain'));

  it('turns cloud backup off, and keeps every store out of backup and device transfer', () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    // Android 12 and later read `dataExtractionRules`, earlier versions `fullBackupContent`, so
    // both have to be set and both files are checked.
    expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    expect(attr(application, 'fullBackupContent')).toBe('@xml/full_backup_content');
    const rules = read(`${ANDROID_RES}/xml/data_extraction_rules.xml`);
    // Each section has to exist: Android treats a missing one as permission to copy everything in
    // that mode.
    for (const tag of ['cloud-backup', 'device-transfer']) {
      const [section] = all(rules, tag);
      expect(section, tag).toBeDefined();
      expect(all(section!, 'include')).toEqual([]);
      // Further exclusions may be present; only the required domains must not be missing.
      expect(excluded(section!)).toEqual(expect.arrayContaining(REQUIRED));
    }
    const full = read(`${ANDROID_RES}/xml/full_backup_content.xml`);
    expect(all(full, 'include')).toEqual([]);
    expect(excluded(full)).toEqual(expect.arrayContaining(REQUIRED));
  });
});

describe('manifest', () => {
  const permissions = all(manifest, 'uses-permission').map((p) => attr(p, 'name'));
  // Aliases are included because they can be exported separately from the activity they point to.
  const components = ['activity', 'activity-alias', 'service', 'receiver', 'provider'].flatMap((tag) => all(application, tag));
  const launcher = (c: Element) => all(c, 'category').some((k) => attr(k, 'name') === 'android.intent.category.LAUNCHER');
  // A name with a leading dot is relative to the app's package: `.MainActivity` becomes the
  // package name followed by `.MainActivity`. Full names pass unchanged.
  const className = (c: Element) => {
    const name = attr(c, 'name') ?? '';
    return name.startsWith('.') ? ANDROID_PACKAGE + name : name;
  };

  it('asks for internet, notifications and a VPN foreground service', () => {
    expect(permissions).toEqual(
      expect.arrayContaining(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS', 'android.permission.FOREGROUND_SERVICE', 'android.permission.FOREGROUND_SERVICE_SYSTEM_EXEMPTED']),
    );
  });

  it('declares the VPN service as the native side provides it, bound only by the system', () => {
    // The service is found by its intent action, not by its name, so the comparison below also
    // proves that there is exactly one. With none it fails before `vpn[0]` is read.
    const vpn = components.filter((c) => all(c, 'action').some((a) => attr(a, 'name') === 'android.net.VpnService'));
    expect(vpn.map(className)).toEqual([NATIVE_CLASSES.vpnService]);
    expect(attr(vpn[0]!, 'permission')).toBe('android.permission.BIND_VPN_SERVICE');
    // From Android 14 on, this type needs the matching `FOREGROUND_SERVICE_SYSTEM_EXEMPTED`
    // permission checked above; change the two together.
    expect(attr(vpn[0]!, 'foregroundServiceType')).toBe('systemExempted');
    const messaging = components.filter((c) => all(c, 'action').some((a) => attr(a, 'name') === 'com.google.firebase.MESSAGING_EVENT'));
    expect(messaging.map(className)).toEqual([NATIVE_CLASSES.messagingService]);
  });

  it('exports only the launcher activity', () => {
    // Keeps the export check from passing on a nearly empty list, should the components not be
    // found.
    expect(components.length).toBeGreaterThan(2);
    // A component without the attribute counts as exported, so everything but the launcher has to
    // say `false` itself.
    const exported = components.filter((c) => attr(c, 'exported') !== 'false');
    expect(exported.map(className)).toEqual([`${ANDROID_PACKAGE}.MainActivity`]);
    expect(exported.every(launcher)).toBe(true);
  });

  it('uses the network security configuration and never allows cleartext itself', () => {
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    // The attribute has to be absent, even as `false`, which leaves the network security
    // configuration as the only place that decides.
    expect(attr(application, 'usesCleartextTraffic')).toBeNull();
  });

  it('can see the apps split tunneling lists', () => {
    // Since Android 11 an app sees other installed apps only as far as its `queries` allow.
    const queries = all(manifest, 'queries');
    expect(queries.flatMap((q) => all(q, 'action')).map((a) => attr(a, 'name'))).toContain('android.intent.action.MAIN');
  });

  it('keeps minSdk and targetSdk where Capacitor 8 sets them', () => {
    const capacitor = readFileSync('node_modules/@capacitor/android/capacitor/build.gradle', 'utf8');
    const variables = readFileSync('android/variables.gradle', 'utf8');
    for (const key of ['minSdkVersion', 'targetSdkVersion', 'compileSdkVersion']) {
      // Takes the fallback number from Capacitor's own Gradle file, the digits after the colon in
      // its conditional, so the dependencies have to be installed.
      const expected = new RegExp(`${key}'\\) \\? rootProject\\.ext\\.${key} : (\\d+)`).exec(capacitor)?.[1];
      // Without this check two failed matches would compare as undefined with undefined and pass.
      expect(expected, key).toBeDefined();
      expect(new RegExp(`${key} = (\\d+)`).exec(variables)?.[1], key).toBe(expected);
    }
  });
});

describe('resources the app names', () => {
  const strings = (path: string) => new Map(all(read(path), 'string').map((s) => [s.getAttribute('name'), s.textContent]));

  it('has the push channel and the small icon the push feature uses', () => {
    expect(existsSync(`${ANDROID_RES}/drawable/${NOTIFICATION_CHANNEL.smallIcon}.xml`)).toBe(true);
    expect(read(`${ANDROID_RES}/drawable/${NOTIFICATION_CHANNEL.smallIcon}.xml`).tagName).toBe('vector');
    const en = strings(`${ANDROID_RES}/values/strings.xml`);
    // The channel's id and name stand both in the Android resources and in the push client's
    // constants; this keeps the two equal. For the Arabic name it is enough that it is not empty.
    expect(en.get('notification_channel_account_id')).toBe(NOTIFICATION_CHANNEL.id);
    expect(en.get('notification_channel_account_name')).toBe(NOTIFICATION_CHANNEL.name);
    expect(strings(`${ANDROID_RES}/values-ar/strings.xml`).get('notification_channel_account_name')).toBeTruthy();
    expect(capacitorConfig.plugins?.LocalNotifications?.smallIcon).toBe(NOTIFICATION_CHANNEL.smallIcon);
  });

  it.each([
    ['mdpi', 48],
    ['xxxhdpi', 192],
  ])('has launcher icons for %s at %i px', (density, px) => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const png = readFileSync(`${ANDROID_RES}/mipmap-${density}/${name}.png`);
      // In a PNG the 8-byte signature and the 8 bytes of length and type of the first chunk come
      // before the width, at offset 16, and the height, at 20, both big-endian. A launcher icon is
      // 48 dp: 48 px at mdpi, four times that, 192 px, at xxxhdpi.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([px, px]);
    }
  });
});

describe('Capacitor configuration', () => {
  it('is the app of the bridge contract, loading only its own bundle', () => {
    expect(capacitorConfig.appId).toBe(ANDROID_PACKAGE);
    // The slash belongs to the comparison: without it a longer id that merely begins with this one
    // would match.
    expect(VPN_METHOD_CHANNEL.startsWith(`${capacitorConfig.appId}/`)).toBe(true);
    expect(capacitorConfig.appName).toBe('Velaro VPN');
    expect(capacitorConfig.webDir).toBe(WEB_DIR);
    // A server URL would make the WebView load the app from there instead of from the bundled
    // files.
    expect(capacitorConfig.server?.url).toBeUndefined();
    expect(capacitorConfig.server?.cleartext).toBe(false);
    expect(capacitorConfig.server?.allowNavigation ?? []).toEqual([]);
    expect(capacitorConfig.android?.allowMixedContent).not.toBe(true);
    // Unset means "only when the APK is debuggable" (Capacitor's CapConfig); true would be a release fault.
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).toBeUndefined();
    // With this on, Capacitor sends the page's `fetch` and XHR requests through native code.
    expect(capacitorConfig.plugins?.CapacitorHttp?.enabled).toBe(true);
  });
});

describe('Java and Kotlin sources', () => {
  // The search covers every source set under `src`, not only `main`; the paths stay relative to
  // that folder.
  const sources = readdirSync('android/app/src', { recursive: true, encoding: 'utf8' }).filter((path) => /\.(java|kt)$/.test(path));
  const packageOf = (path: string) => /^\s*package\s+([\w.]+)/m.exec(readFileSync(`android/app/src/${path}`, 'utf8'))?.[1];

  it('all live in the app\'s package (no template leftovers), which Gradle builds as the app', () => {
    expect(sources.length).toBeGreaterThan(0);
    // Keeps the files that break a rule, so a failure lists them. The added dots let the package
    // itself and its subpackages pass, but not a longer name with the same beginning; a file
    // without a package line is listed too. The folder has to match the package as well, under
    // `java` for Kotlin files too.
    expect(sources.filter((path) => !`${packageOf(path)}.`.startsWith(`${ANDROID_PACKAGE}.`) || !path.includes(`/java/${ANDROID_PACKAGE.replaceAll('.', '/')}/`))).toEqual([]);
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    expect([/namespace\s*=?\s*"([\w.]+)"/.exec(gradle)?.[1], /applicationId\s+"([\w.]+)"/.exec(gradle)?.[1]]).toEqual([ANDROID_PACKAGE, ANDROID_PACKAGE]);
  });
});
