/** Values fixed when the app is built (see scripts/build_settings.ts); Node tests get the dev defaults. */
export interface BuildConfig {
  readonly panelUrl: string;
  readonly pinnedCertificate: string;
  readonly ipEchoV4Url: string;
  readonly ipEchoV6Url: string;
  readonly ipInfoUrl: string;
  readonly whoamiName: string;
  /** Answers 204 on an open network; a Wi-Fi sign-in page answers anything else. */
  readonly captiveCheckUrl: string;
  /** Opened in the browser for the Wi-Fi's sign-in page: plain http, which a portal can answer. */
  readonly captiveSignInUrl: string;
  readonly appVersion: string;
  readonly simulatedNative: boolean;
  /** The native host of the real-tunnel mode (http on the phone's loopback); empty for none. */
  readonly nativeHostUrl: string;
}

declare const __VELARO_BUILD__: BuildConfig | undefined;

const DEV_DEFAULTS: BuildConfig = {
  panelUrl: 'http://127.0.0.1:8787',
  pinnedCertificate: '',
  ipEchoV4Url: 'http://127.0.0.1:8787/__echo/ip4?format=json',
  ipEchoV6Url: 'http://127.0.0.1:8787/__echo/ip6?format=json',
  ipInfoUrl: 'http://127.0.0.1:8787/__echo/info',
  whoamiName: 'whoami.velaro.invalid',
  captiveCheckUrl: 'http://127.0.0.1:8787/__echo/generate_204',
  captiveSignInUrl: 'http://127.0.0.1:8787/__echo/generate_204',
  appVersion: '1.3.0',
  simulatedNative: true,
  nativeHostUrl: '',
};

/**
 * Whether this build carries the simulated native service and the developer overlay. A literal
 * in a bundle, so the bundler drops code that depends on it from a build without them (Node
 * tests, which have no bundle, count as simulated). A module that loads dev code with
 * `import()` must test `__VELARO_SIMULATED_NATIVE__` itself: the bundler keeps a chunk out only
 * for a condition it can read in the importing module.
 */
export const SIMULATED_NATIVE: boolean = typeof __VELARO_SIMULATED_NATIVE__ === 'undefined' || __VELARO_SIMULATED_NATIVE__;

/**
 * The native host's address when this build talks to one instead of the simulator, else ''.
 * Read from its own literal so a build without a host drops the host's plugin.
 */
export const NATIVE_HOST_URL: string = typeof __VELARO_NATIVE_HOST__ === 'undefined' ? '' : __VELARO_NATIVE_HOST__;

export const buildConfig: BuildConfig = Object.freeze(
  typeof __VELARO_BUILD__ === 'undefined' ? DEV_DEFAULTS : __VELARO_BUILD__,
);

export const APP_VERSION = buildConfig.appVersion;
export const APP_PLATFORM = 'android';
