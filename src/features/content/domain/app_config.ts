import { recordReader, type WireRecord } from '../../../core/utils/wire_fields';
import { lenientMap, strictList } from './content_fields';
import { PushConfig } from './push_config';
import { SmartConnectConfig } from './smart_connect_config';
import { SocialLink, SupportContact } from './support_contact';
import { UpdateInfo } from './update_info';

const RECORD = 'app config';
const DEFAULT_TRIAL_DAYS = 30;

/** Fields that `copyWith` can clear: passed as a function so that clearing differs from keeping. */
type Clearable = 'platformName' | 'announcement' | 'update' | 'termsVersion' | 'privacyVersion' | 'push';

export type AppConfigChanges = {
  readonly [K in Exclude<keyof AppConfigFields, Clearable>]?: AppConfigFields[K];
} & {
  readonly [K in Clearable]?: () => AppConfigFields[K];
};

export interface AppConfigFields {
  /** The service's own name; no screen shows it. */
  readonly platformName: string | undefined;
  /** A one-line notice for the home screen; never blank. */
  readonly announcement: string | undefined;
  readonly feedbackEnabled: boolean;
  readonly ticketsEnabled: boolean;
  readonly trialEnabled: boolean;
  readonly trialDays: number;
  readonly support: SupportContact;
  readonly social: readonly SocialLink[];
  readonly update: UpdateInfo | undefined;
  /** Carried along; nothing reads it. */
  readonly termsVersion: number | undefined;
  /** Carried along; nothing reads it. */
  readonly privacyVersion: number | undefined;
  /** Absent when any Firebase option is missing or malformed: push messaging stays off. */
  readonly push: PushConfig | undefined;
  readonly smartConnect: SmartConnectConfig;
}

/**
 * The operator's remote configuration. Immutable. Validation of values never fails the
 * document (a bad value takes its default); a strict key of the wrong type does.
 */
export class AppConfig implements AppConfigFields {
  readonly platformName: string | undefined;
  readonly announcement: string | undefined;
  readonly feedbackEnabled: boolean;
  readonly ticketsEnabled: boolean;
  readonly trialEnabled: boolean;
  readonly trialDays: number;
  readonly support: SupportContact;
  readonly social: readonly SocialLink[];
  readonly update: UpdateInfo | undefined;
  readonly termsVersion: number | undefined;
  readonly privacyVersion: number | undefined;
  readonly push: PushConfig | undefined;
  readonly smartConnect: SmartConnectConfig;

  constructor(fields: Partial<AppConfigFields> = {}) {
    this.platformName = fields.platformName;
    this.announcement = fields.announcement;
    this.feedbackEnabled = fields.feedbackEnabled ?? true;
    this.ticketsEnabled = fields.ticketsEnabled ?? true;
    this.trialEnabled = fields.trialEnabled ?? false;
    this.trialDays = fields.trialDays ?? DEFAULT_TRIAL_DAYS;
    this.support = fields.support ?? SupportContact.empty;
    this.social = Object.freeze([...(fields.social ?? [])]);
    this.update = fields.update;
    this.termsVersion = fields.termsVersion;
    this.privacyVersion = fields.privacyVersion;
    this.push = fields.push;
    this.smartConnect = fields.smartConnect ?? SmartConnectConfig.defaults;
    Object.freeze(this);
  }

  /**
   * The configuration without a service: feedback and tickets on, no trial (30 days), support
   * off, no links, no update, no push, smart connect at its defaults. Consumers also fall back
   * to it while the real one is loading or has failed.
   */
  static readonly defaults = new AppConfig();

  /**
   * Builds the configuration from the service's document.
   * @throws RecordParseError (a `TypeError`) when a strict key holds another type:
   *   `platformName`, `announcement`, `support.hours` (texts), `trialDays`, `legal.terms`,
   *   `legal.privacy` (numbers), `features`, `support`, `legal` (objects), `social` (a list),
   *   and the strict keys inside `update` and `smartConnect`.
   */
  static fromJson(json: WireRecord): AppConfig {
    const r = recordReader(RECORD, json);
    const features = recordReader('app config features', r.map('features') ?? {});
    const legal = recordReader('app config legal', r.map('legal') ?? {});
    const announcement = r.text('announcement');
    const update = lenientMap(r.raw('update'));
    const push = lenientMap(r.raw('push'));
    const smartConnect = lenientMap(r.raw('smartConnect'));
    return new AppConfig({
      platformName: r.text('platformName'),
      announcement: announcement !== undefined && announcement.trim() !== '' ? announcement : undefined,
      // Flags are compared, never type-checked: only the exact boolean flips the default.
      feedbackEnabled: features.raw('feedback') !== false,
      ticketsEnabled: features.raw('tickets') !== false,
      trialEnabled: features.raw('trial') === true,
      trialDays: r.int('trialDays') ?? DEFAULT_TRIAL_DAYS,
      support: SupportContact.fromJson(r.map('support') ?? {}),
      social: (strictList(RECORD, r, 'social') ?? []).flatMap((entry) => SocialLink.fromJson(entry) ?? []),
      update: update === undefined ? undefined : UpdateInfo.fromJson(update),
      termsVersion: legal.int('terms'),
      privacyVersion: legal.int('privacy'),
      push: push === undefined ? undefined : PushConfig.fromJson(push),
      smartConnect: smartConnect === undefined ? SmartConnectConfig.defaults : SmartConnectConfig.fromJson(smartConnect),
    });
  }

  copyWith(changes: AppConfigChanges): AppConfig {
    const pick = <K extends Clearable>(key: K): AppConfigFields[K] => {
      const change = changes[key] as (() => AppConfigFields[K]) | undefined;
      return change === undefined ? this[key] : change();
    };
    return new AppConfig({
      platformName: pick('platformName'),
      announcement: pick('announcement'),
      feedbackEnabled: changes.feedbackEnabled ?? this.feedbackEnabled,
      ticketsEnabled: changes.ticketsEnabled ?? this.ticketsEnabled,
      trialEnabled: changes.trialEnabled ?? this.trialEnabled,
      trialDays: changes.trialDays ?? this.trialDays,
      support: changes.support ?? this.support,
      social: changes.social ?? this.social,
      update: pick('update'),
      termsVersion: pick('termsVersion'),
      privacyVersion: pick('privacyVersion'),
      push: pick('push'),
      smartConnect: changes.smartConnect ?? this.smartConnect,
    });
  }
}
