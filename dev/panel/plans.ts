/**
 * The subscription plans the dev panel publishes, in English and Arabic, with the renewal
 * instructions and the WhatsApp number for renewals. Renewal details and whether any plan is
 * published can be changed through `/__dev/plans` for tests and demos.
 */
import type { JsonObject } from './json';
import type { ContentLanguage } from './locations';

/**
 * Joins a seed to the accounts in ACCOUNT_PLANS. It stays inside the panel: the answer carries the
 * numeric id and the translated name, not this key.
 */
export type PlanId = 'basic' | 'standard' | 'family' | 'week';

/**
 * Both languages are required, so answer() can index with `lang` without a fallback. Where a text
 * may be missing, the whole field is null instead.
 */
interface Localized {
  readonly en: string;
  readonly ar: string;
}

/**
 * One plan with its texts in both languages. answer() flattens it to a single language, so a field
 * added here reaches clients only when it is also copied there.
 */
export interface PlanSeed {
  readonly id: number;
  readonly key: PlanId;
  readonly name: Localized;
  readonly description: Localized | null;
  readonly duration: { readonly unit: 'days' | 'months'; readonly amount: number };
  /**
   * `display` and `regular` are finished texts, while `amount` is the same price as a plain
   * decimal string. `regular` is the price without the discount, or null when there is none:
   * Standard costs 11.99 for 3 months against 3 × 4.99 = 14.97 at the Basic rate, and Family 39.99
   * against 12 × 4.99 = 59.88. Nothing computes these, so a new Basic price means editing the
   * others by hand.
   */
  readonly price: { readonly display: Localized; readonly regular: Localized | null; readonly currency: string; readonly amount: string };
  /**
   * Only published here; the connect route checks the `maxDevices` of the account itself.
   */
  readonly maxDevices: number;
  /**
   * Null means no limit and is sent to the client as null.
   */
  readonly dataLimitGb: number | null;
  readonly features: readonly Localized[];
  readonly featured: boolean;
  /**
   * A label passed on as it is; which locations a plan lists depends on `locationIds` alone.
   */
  readonly serverTier: string;
  /** Location ids of the plan; null for every location. */
  readonly locationIds: readonly number[] | null;
}

/**
 * The answer lists the plans in this order. Keys must stay unique, because the lookup of an
 * account's plan takes the first match and the `current` flag compares keys.
 */
export const PLAN_SEEDS: readonly PlanSeed[] = [
  {
    id: 1,
    key: 'week',
    name: { en: 'Week pass', ar: 'باقة الأسبوع' },
    description: { en: 'For a trip abroad.', ar: 'لرحلة إلى الخارج.' },
    duration: { unit: 'days', amount: 7 },
    price: { display: { en: '$2.99', ar: '2.99 $' }, regular: null, currency: 'USD', amount: '2.99' },
    maxDevices: 1,
    dataLimitGb: 20,
    features: [{ en: 'All protocols', ar: 'كل البروتوكولات' }],
    featured: false,
    serverTier: 'standard',
    locationIds: [1, 2, 3],
  },
  {
    id: 2,
    key: 'basic',
    name: { en: 'Basic', ar: 'الأساسية' },
    description: { en: 'Everyday privacy on two devices.', ar: 'خصوصية يومية على جهازين.' },
    duration: { unit: 'months', amount: 1 },
    price: { display: { en: '$4.99', ar: '4.99 $' }, regular: null, currency: 'USD', amount: '4.99' },
    maxDevices: 2,
    dataLimitGb: 100,
    features: [{ en: 'Smart connect', ar: 'الاتصال الذكي' }, { en: 'E-mail support', ar: 'دعم عبر البريد الإلكتروني' }],
    featured: false,
    serverTier: 'standard',
    locationIds: [1, 2, 3, 4, 5],
  },
  {
    id: 3,
    key: 'standard',
    name: { en: 'Standard', ar: 'القياسية' },
    description: { en: 'Every location, no data limit.', ar: 'كل المواقع دون حد للبيانات.' },
    duration: { unit: 'months', amount: 3 },
    price: { display: { en: '$11.99', ar: '11.99 $' }, regular: { en: '$14.97', ar: '14.97 $' }, currency: 'USD', amount: '11.99' },
    maxDevices: 3,
    dataLimitGb: null,
    features: [
      { en: 'Smart connect', ar: 'الاتصال الذكي' },
      { en: 'Priority support', ar: 'دعم ذو أولوية' },
      { en: 'Split tunneling', ar: 'تقسيم النفق' },
    ],
    featured: true,
    serverTier: 'premium',
    locationIds: null,
  },
  {
    id: 4,
    key: 'family',
    name: { en: 'Family', ar: 'العائلية' },
    description: null,
    duration: { unit: 'months', amount: 12 },
    price: { display: { en: '$39.99', ar: '39.99 $' }, regular: { en: '$59.88', ar: '59.88 $' }, currency: 'USD', amount: '39.99' },
    maxDevices: 6,
    dataLimitGb: null,
    features: [{ en: 'Six devices', ar: 'ستة أجهزة' }, { en: 'Priority support', ar: 'دعم ذو أولوية' }],
    featured: false,
    serverTier: 'premium',
    locationIds: null,
  },
];

/** The plan each seeded account is on; accounts not listed (trials) are on none of them. */
export const ACCOUNT_PLANS: Readonly<Record<string, PlanId>> = {
  demo: 'standard',
  expired: 'basic',
  disabled: 'basic',
  revoked: 'standard',
};

/**
 * A trial has no seed, so this name appears in the subscription while no listed plan is marked
 * current.
 */
export const TRIAL_PLAN_NAME: Localized = { en: 'Free trial', ar: 'الفترة التجريبية المجانية' };

/**
 * Either field can be null without the other; the answer then carries null for it.
 */
export interface Renewal {
  readonly instructions: Localized | null;
  /** International form with a plus sign; a number from the UK drama range, so nobody real is called. */
  readonly whatsapp: string | null;
}

/**
 * Builds a new object on each call, so a catalogue never shares its renewal details with another
 * one or with its own state before a reset.
 */
export function defaultRenewal(): Renewal {
  return {
    instructions: {
      en: 'Send us your username on WhatsApp and pay by bank transfer or card. We renew your plan within one working day.',
      ar: 'أرسل إلينا اسم المستخدم عبر واتساب وادفع بالتحويل المصرفي أو بالبطاقة. نجدّد خطتك خلال يوم عمل واحد.',
    },
    whatsapp: '+442079460456',
  };
}

/**
 * Holds the two settings that can change at run time. The seeds stay constant, so reset() only has
 * to restore these two.
 */
export class PlanCatalogue {
  renewal: Renewal = defaultRenewal();
  /** False: the answer lists no plan. */
  published = true;

  reset(): void {
    this.renewal = defaultRenewal();
    this.published = true;
  }

  /** Only the keys present change. */
  change(change: { published?: boolean; renewal?: Partial<Renewal> }): void {
    // Compared with undefined rather than tested for truth, because false is the value that hides
    // the plans.
    if (change.published !== undefined) this.published = change.published;
    // A shallow merge: `{ whatsapp: null }` clears the number and keeps the instructions, but new
    // instructions replace both languages together.
    if (change.renewal) this.renewal = { ...this.renewal, ...change.renewal };
  }

  /**
   * The plans answer for one account in `lang`. `locationName` gives a location's name in
   * that language; `subscription` is the account's own (name of the plan, status, expiry).
   */
  answer(
    lang: ContentLanguage,
    account: { readonly username: string; readonly trial: boolean; readonly status: string; readonly expiresAt: number },
    locations: readonly { readonly id: number; readonly countryCode: string; readonly names: Readonly<Record<ContentLanguage, { name: string; city: string }>> }[],
  ): JsonObject {
    // The trial flag wins over the table, so a trial account has no current plan even if its
    // username is listed.
    const current = account.trial ? undefined : ACCOUNT_PLANS[account.username];
    // Searches the seeds themselves, not the published list, so the subscription still names its
    // plan while the plans are hidden. With no current plan nothing matches, and the name becomes
    // the trial name or null.
    const currentSeed = PLAN_SEEDS.find((seed) => seed.key === current);
    const plans = this.published ? PLAN_SEEDS : [];
    // `expiresAt` is in milliseconds, and a value that is not a valid date makes toISOString
    // throw. Each plan's locations keep the order of `locations`, and ids missing from that list
    // are skipped: a plan with [1, 2, 3] shows 1 and 3 when only 1, 3 and 4 are passed in.
    return {
      subscription: {
        plan: currentSeed ? currentSeed.name[lang] : account.trial ? TRIAL_PLAN_NAME[lang] : null,
        status: account.status,
        expiresAt: new Date(account.expiresAt).toISOString(),
      },
      plans: plans.map((seed) => ({
        id: seed.id,
        name: seed.name[lang],
        description: seed.description?.[lang] ?? null,
        duration: { unit: seed.duration.unit, amount: seed.duration.amount },
        price: {
          display: seed.price.display[lang],
          regular: seed.price.regular?.[lang] ?? null,
          currency: seed.price.currency,
          amount: seed.price.amount,
        },
        maxDevices: seed.maxDevices,
        dataLimitGb: seed.dataLimitGb,
        features: seed.features.map((feature) => feature[lang]),
        featured: seed.featured,
        current: seed.key === current,
        serverTier: seed.serverTier,
        locations: (seed.locationIds === null ? locations : locations.filter((l) => seed.locationIds?.includes(l.id))).map((l) => ({
          id: l.id,
          name: l.names[lang].name,
          countryCode: l.countryCode,
          city: l.names[lang].city,
        })),
      })),
      renewal: {
        instructions: this.renewal.instructions?.[lang] ?? null,
        whatsapp: this.renewal.whatsapp,
      },
    };
  }
}
