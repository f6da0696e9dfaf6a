import { APP_PLATFORM, APP_VERSION } from '../../../core/config/build_config';
import type { JsonObject, PanelApi } from '../../../core/network/panel_api';
import { PanelException } from '../../../core/network/panel_exception';
import { readPreference, textKey, writePreference } from '../../../core/storage/preference_key';
import type { PreferenceStore } from '../../../core/storage/preference_store';
import { isWireRecord } from '../../../core/utils/wire_fields';
import { AppConfig } from '../domain/app_config';
import { FaqCache, faqItemsFrom, type FaqItem } from '../domain/faq';
import type { FeedbackInput } from '../domain/feedback';
import { LegalDocumentView, type LegalDocumentType } from '../domain/legal_document';

/** The FAQ cache of one language: JSON text of `{ at, faqs }`. */
export function faqCacheKey(language: string) {
  return textKey(`cache_faq_${language}`, { clearedOnSignOut: false });
}

/** Preference keys of the content caches; the content is the same for every account. */
export const ContentPreferenceKeys = Object.freeze({
  /** The last configuration document received, as JSON text. */
  appConfig: textKey('cache_app_config', { clearedOnSignOut: false }),
  /** The FAQ caches of the languages content is asked for in. */
  faqEn: faqCacheKey('en'),
  faqAr: faqCacheKey('ar'),
});

export const ContentPaths = Object.freeze({
  config: '/api/v1/app/config',
  faqs: '/api/v1/faqs',
  legal: (type: LegalDocumentType) => `/api/v1/legal/${type}`,
  feedback: '/api/v1/feedback',
});

export interface ContentRepositoryOptions {
  /** The wall clock for the FAQ cache; tests pass a fixed one. */
  readonly now?: () => Date;
}

/**
 * The remote configuration, the FAQ, legal documents and feedback, over the service API at
 * one base address. Service failures arrive as `PanelException`; the configuration and the
 * FAQ fall back to their cached copies when the service cannot answer.
 */
export class ContentRepository {
  private readonly now: () => Date;

  constructor(
    private readonly api: PanelApi,
    private readonly preferences: PreferenceStore,
    /** The service base address; empty when none is configured. */
    readonly baseUrl: string,
    options: ContentRepositoryOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
  }

  /** Whether there is a service to ask at all. */
  get configured(): boolean {
    return this.baseUrl !== '';
  }

  /**
   * The configuration: the built-in defaults without a service, else the service's document,
   * which replaces the cached copy before it is built. When the service fails, the cached copy.
   * @throws PanelException when the service fails and no usable copy is cached
   * @throws RecordParseError when the document has a strict key of the wrong type (the copy
   *   is replaced all the same, so later offline starts find it unusable too)
   */
  async config(): Promise<AppConfig> {
    if (!this.configured) return AppConfig.defaults;
    let reply: JsonObject;
    try {
      reply = await this.api.getJson(this.baseUrl, ContentPaths.config, {
        query: { platform: APP_PLATFORM, version: APP_VERSION },
      });
    } catch (error) {
      if (error instanceof PanelException) {
        const cached = this.cachedConfig();
        if (cached !== undefined) return cached;
      }
      throw error;
    }
    await writePreference(this.preferences, ContentPreferenceKeys.appConfig, JSON.stringify(reply));
    return AppConfig.fromJson(reply);
  }

  /** The cached configuration, or `undefined` when there is none or it cannot be decoded or built. */
  cachedConfig(): AppConfig | undefined {
    const text = readPreference(this.preferences, ContentPreferenceKeys.appConfig);
    if (text === undefined) return undefined;
    try {
      const json: unknown = JSON.parse(text);
      return isWireRecord(json) ? AppConfig.fromJson(json) : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * The FAQ in `language`: served from the cache while it is younger than six hours (unless
   * `refresh`), else fetched and cached. When the service fails, the cached list however old.
   * @throws PanelException when the service fails and nothing usable is cached
   * @throws RecordParseError when the reply has an entry with a key of the wrong type
   */
  async faqs(language: string, refresh = false): Promise<readonly FaqItem[]> {
    const key = faqCacheKey(language);
    const text = readPreference(this.preferences, key);
    const cached = text === undefined ? undefined : FaqCache.decode(text);
    if (!refresh && cached !== undefined && FaqCache.isFresh(cached, this.now())) return cached.items;
    let reply: JsonObject;
    try {
      reply = await this.api.getJson(this.baseUrl, ContentPaths.faqs, { query: { lang: language } });
    } catch (error) {
      if (error instanceof PanelException && cached !== undefined) return cached.items;
      throw error;
    }
    await writePreference(this.preferences, key, FaqCache.encode(this.now(), reply['faqs']));
    return faqItemsFrom(reply['faqs']);
  }

  /**
   * One legal document in `language`; not cached.
   * @throws PanelException as the service answers (for example "NOT_PUBLISHED")
   */
  async legal(type: LegalDocumentType, language: string): Promise<LegalDocumentView> {
    const reply = await this.api.getJson(this.baseUrl, ContentPaths.legal(type), { query: { lang: language } });
    return LegalDocumentView.fromJson(reply);
  }

  /**
   * Posts the user's feedback with the session token; the reply is not read.
   * @throws PanelException when the service refuses it or cannot be reached
   */
  async sendFeedback(input: FeedbackInput): Promise<void> {
    const body: JsonObject = { title: input.title, description: input.description, category: input.category };
    if (input.rating !== undefined) body['rating'] = input.rating;
    await this.api.postJson(this.baseUrl, ContentPaths.feedback, body, input.token);
  }
}
