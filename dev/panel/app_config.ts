/** The configuration document served at /api/v1/app/config, and what the panel reads from it. */
import type { LegalType } from './content';
import { isJsonObject, type JsonObject } from './json';

export function defaultAppConfig(): JsonObject {
  return {
    platformName: 'Velaro Panel',
    announcement: null,
    features: { feedback: true, tickets: true, trial: true, faq: true },
    trialDays: 30,
    support: {
      enabled: true,
      // Numbers from the UK range reserved for drama, so nobody real gets called.
      phone: '+442079460123',
      whatsapp: '+442079460456',
      hours: 'Mon–Fri 09:00–18:00 CET',
    },
    social: [
      { platform: 'telegram', label: 'Telegram', url: 'https://telegram.velaro.example/velarovpn' },
      { platform: 'x', label: 'X', url: 'https://x.velaro.example/velarovpn' },
      { platform: 'instagram', label: 'Instagram', url: 'https://instagram.velaro.example/velarovpn' },
    ],
    update: {
      status: 'none',
      latestVersion: '1.3.0',
      downloadUrl: 'https://velaro.example/download/android',
      notes: null,
    },
    legal: { terms: 3, privacy: 2 },
    push: null,
    smartConnect: {
      minImprovementMs: 30,
      minImprovementRatio: 0.2,
      switchCooldownMinutes: 10,
      maxSampleAgeMinutes: 10,
    },
  };
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Objects merge key by key; arrays, nulls and scalars replace. Prototype keys are ignored. */
export function deepMerge(target: JsonObject, patch: JsonObject): JsonObject {
  const result: JsonObject = { ...target };
  for (const [key, value] of Object.entries(patch)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const current = result[key];
    result[key] = isJsonObject(current) && isJsonObject(value) ? deepMerge(current, value) : value;
  }
  return result;
}

export class AppConfig {
  /** The whole document; tests may replace it. */
  document: JsonObject = defaultAppConfig();

  reset(): void {
    this.document = defaultAppConfig();
  }

  merge(patch: JsonObject): JsonObject {
    this.document = deepMerge(this.document, patch);
    return this.document;
  }

  trialEnabled(): boolean {
    const features = this.document['features'];
    return isJsonObject(features) && features['trial'] === true;
  }

  trialDays(): number {
    const days = this.document['trialDays'];
    return typeof days === 'number' && Number.isFinite(days) && days > 0 ? Math.trunc(days) : 30;
  }

  /**
   * The published version of a legal document: `legal.<type>` of the configuration document,
   * truncated. Null, absent or below 1 means the document is not published.
   */
  legalVersion(type: LegalType): number | undefined {
    const legal = this.document['legal'];
    const value = isJsonObject(legal) ? legal[type] : undefined;
    if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
    const version = Math.trunc(value);
    return version >= 1 ? version : undefined;
  }
}
