/**
 * Capacitor's configuration of the Android app. `npx cap sync android` copies it, as JSON, into
 * the Android project together with the production bundle in `dist/`.
 *
 * The WebView loads only the app's own pages (no `server.url`, no navigation elsewhere, no
 * cleartext). Service requests leave through Capacitor's native HTTP stack: the WebView's own
 * network stack does not apply the trust anchors of the app's network security configuration,
 * the native `HttpURLConnection` does (see docs/native_contract.md, "Network").
 */
import type { CapacitorConfig } from '@capacitor/cli';

export const APP_ID = 'com.tesselvpn.app';
export const APP_NAME = 'Velaro VPN';
/** Vite's output folder of `npm run build`. */
export const WEB_DIR = 'dist';

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: APP_NAME,
  webDir: WEB_DIR,
  server: {
    androidScheme: 'https',
    // Plain http to the app's own pages would be the only use of cleartext; there is none.
    cleartext: false,
    allowNavigation: [],
  },
  android: {
    // Not set on purpose: Capacitor then turns WebView debugging on only when the APK is
    // debuggable (a debug build), never in a release build.
    allowMixedContent: false,
    captureInput: false,
  },
  plugins: {
    CapacitorHttp: { enabled: true },
    LocalNotifications: { smallIcon: 'ic_stat_vpn' },
  },
};

export default config;
