/**
 * Build settings baked into the app bundle (the app itself reads no environment at run time).
 * Every value defaults to the local dev panel so that a plain `npm start` works.
 */
export interface BuildSettings {
  panelUrl: string;
  pinnedCertificate: string;
  ipEchoV4Url: string;
  ipEchoV6Url: string;
  ipInfoUrl: string;
  whoamiName: string;
  appVersion: string;
  simulatedNative: boolean;
}

export const DEV_PANEL_PORT = 8787;
export const DEV_PANEL_TLS_PORT = 8443;

export function buildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  const panel = env.VELARO_PANEL_URL ?? `http://127.0.0.1:${DEV_PANEL_PORT}`;
  return {
    panelUrl: panel,
    pinnedCertificate: env.VELARO_PANEL_CERT ?? '',
    ipEchoV4Url: env.VELARO_IP_ECHO_V4 ?? `${panel}/__echo/ip4?format=json`,
    ipEchoV6Url: env.VELARO_IP_ECHO_V6 ?? `${panel}/__echo/ip6?format=json`,
    ipInfoUrl: env.VELARO_IP_INFO ?? `${panel}/__echo/info`,
    whoamiName: env.VELARO_WHOAMI_NAME ?? 'whoami.velaro.invalid',
    appVersion: '1.3.0',
    simulatedNative: (env.VELARO_SIMULATED_NATIVE ?? 'true') !== 'false',
  };
}

export function buildDefines(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  return { __VELARO_BUILD__: JSON.stringify(buildSettings(env)) };
}
