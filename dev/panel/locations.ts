/**
 * The seeded locations of the dev panel: one list that connect, the location list, the ping
 * delays and the address echoes all read. Exit addresses come from the documentation ranges
 * (198.51.100.0/24, 2001:db8::/32) so they never point at a real host.
 */

/** The content languages the service answers in; anything else is English. */
export type ContentLanguage = 'en' | 'ar';

export const SERVER_HEALTHS = ['healthy', 'degraded', 'outage', 'unknown'] as const;
export type ServerHealth = (typeof SERVER_HEALTHS)[number];

export type MaintenanceState = 'normal' | 'scheduled' | 'maintenance';

export interface LocalizedText {
  readonly en: string;
  readonly ar: string;
}

export interface PlaceNames {
  readonly name: string;
  readonly city: string;
  readonly country: string;
}

/** A maintenance window seeded relative to the moment the panel starts or is reset. */
export interface SeedMaintenance {
  readonly message: LocalizedText;
  /** Offsets from that moment in milliseconds; a negative start means it is already running. */
  readonly startsInMs: number;
  readonly endsInMs: number;
}

export interface LocationSeed {
  readonly id: number;
  readonly countryCode: string;
  readonly names: Readonly<Record<ContentLanguage, PlaceNames>>;
  readonly health: ServerHealth;
  /** Share of recent connections that worked, 0..1; null for a location too new to tell. */
  readonly reliability: number | null;
  /** The server offers a point for latency measurement. */
  readonly probe: boolean;
  /** False: the server takes no new connections (full), though it is online. */
  readonly connectable: boolean;
  readonly maintenance: SeedMaintenance | null;
}

const HOUR_MS = 60 * 60 * 1000;

function place(name: string, country: string, city = name): PlaceNames {
  return { name, city, country };
}

export const LOCATION_SEEDS: readonly LocationSeed[] = [
  {
    id: 1,
    countryCode: 'DE',
    names: { en: place('Frankfurt', 'Germany'), ar: place('فرانكفورت', 'ألمانيا') },
    health: 'healthy',
    reliability: 0.99,
    probe: true,
    connectable: true,
    maintenance: null,
  },
  {
    id: 2,
    countryCode: 'NL',
    names: { en: place('Amsterdam', 'Netherlands'), ar: place('أمستردام', 'هولندا') },
    health: 'healthy',
    reliability: 0.97,
    probe: true,
    connectable: true,
    maintenance: null,
  },
  {
    id: 3,
    countryCode: 'GB',
    names: { en: place('London', 'United Kingdom'), ar: place('لندن', 'المملكة المتحدة') },
    health: 'degraded',
    reliability: 0.86,
    probe: true,
    connectable: true,
    maintenance: null,
  },
  {
    id: 4,
    countryCode: 'FR',
    names: { en: place('Paris', 'France'), ar: place('باريس', 'فرنسا') },
    health: 'healthy',
    reliability: 0.95,
    probe: true,
    connectable: true,
    maintenance: {
      message: {
        en: 'Planned hardware upgrade. Short interruptions are possible.',
        ar: 'ترقية مجدولة للأجهزة. قد تحدث انقطاعات قصيرة.',
      },
      startsInMs: 26 * HOUR_MS,
      endsInMs: 28 * HOUR_MS,
    },
  },
  {
    id: 5,
    countryCode: 'US',
    names: { en: place('New York', 'United States'), ar: place('نيويورك', 'الولايات المتحدة') },
    health: 'healthy',
    reliability: 0.93,
    probe: true,
    connectable: true,
    maintenance: null,
  },
  {
    id: 6,
    countryCode: 'US',
    names: { en: place('Los Angeles', 'United States'), ar: place('لوس أنجلوس', 'الولايات المتحدة') },
    health: 'degraded',
    reliability: 0.78,
    probe: true,
    connectable: true,
    maintenance: null,
  },
  {
    id: 7,
    countryCode: 'CA',
    names: { en: place('Toronto', 'Canada'), ar: place('تورونتو', 'كندا') },
    health: 'healthy',
    reliability: 0.91,
    probe: false,
    connectable: true,
    maintenance: null,
  },
  {
    id: 8,
    countryCode: 'SG',
    names: { en: place('Singapore', 'Singapore'), ar: place('سنغافورة', 'سنغافورة') },
    health: 'degraded',
    reliability: 0.7,
    probe: true,
    connectable: true,
    maintenance: {
      message: {
        en: 'Network upgrade in progress. Connections resume when the work is done.',
        ar: 'جارٍ تحديث الشبكة. تعود الاتصالات بعد انتهاء العمل.',
      },
      startsInMs: -1 * HOUR_MS,
      endsInMs: 3 * HOUR_MS,
    },
  },
  {
    id: 9,
    countryCode: 'JP',
    names: { en: place('Tokyo', 'Japan'), ar: place('طوكيو', 'اليابان') },
    health: 'healthy',
    reliability: 0.9,
    probe: true,
    connectable: true,
    maintenance: null,
  },
  {
    id: 10,
    countryCode: 'AE',
    names: { en: place('Dubai', 'United Arab Emirates'), ar: place('دبي', 'الإمارات العربية المتحدة') },
    health: 'outage',
    reliability: 0.42,
    probe: true,
    connectable: true,
    maintenance: null,
  },
  {
    id: 11,
    countryCode: 'TR',
    names: { en: place('Istanbul', 'Türkiye'), ar: place('إسطنبول', 'تركيا') },
    health: 'degraded',
    reliability: 0.64,
    probe: true,
    connectable: false,
    maintenance: null,
  },
  {
    id: 12,
    countryCode: 'BR',
    names: { en: place('Rio de Janeiro', 'Brazil'), ar: place('ريو دي جانيرو', 'البرازيل') },
    health: 'healthy',
    reliability: null,
    probe: true,
    connectable: true,
    maintenance: null,
  },
];

/** The most locations the panel can be asked to serve (`/__dev/locations-scale`, `--locations`). */
export const MAX_LOCATION_COUNT = 5000;

/**
 * The first `count` locations: the seeds, then numbered replicas of them in turn ("Frankfurt 2",
 * "Amsterdam 2", …, "Frankfurt 3", …) with the health, reliability, measuring point, availability
 * and maintenance of the seed they repeat, so a long list looks like the short one. Fewer than
 * the seeds gives the first ones.
 */
export function locationSeeds(count: number): LocationSeed[] {
  const seeds = LOCATION_SEEDS.slice(0, Math.max(0, count));
  for (let id = LOCATION_SEEDS.length + 1; id <= count; id++) {
    const seed = LOCATION_SEEDS[(id - 1) % LOCATION_SEEDS.length]!;
    const copy = Math.floor((id - 1) / LOCATION_SEEDS.length) + 1;
    const numbered = (names: PlaceNames): PlaceNames => ({ ...names, name: `${names.name} ${copy}` });
    seeds.push({ ...seed, id, names: { en: numbered(seed.names.en), ar: numbered(seed.names.ar) } });
  }
  return seeds;
}

/** The account's default location ("current" in the list), when its plan includes it. */
export const DEFAULT_LOCATION_ID = 1;

/** Trial plans include only these; paid plans include every location. */
export const TRIAL_LOCATION_IDS: readonly number[] = [1, 2, 3, 5, 8];

/**
 * Believable round trips per location id, for the interactive panel (`npm run dev:panel`);
 * tests start without delays.
 */
export const DEMO_LATENCY_MS: Readonly<Record<string, number>> = {
  '1': 24,
  '2': 31,
  '3': 38,
  '4': 29,
  '5': 96,
  '6': 158,
  '7': 104,
  '8': 172,
  '9': 214,
  '10': 88,
  '11': 57,
  '12': 45,
};

/** The language of a "lang" query: "ar" (any case) is Arabic, everything else English. */
export function contentLanguage(lang: string | null): ContentLanguage {
  return lang?.trim().toLowerCase() === 'ar' ? 'ar' : 'en';
}
