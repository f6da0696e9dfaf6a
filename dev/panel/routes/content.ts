/*
 * Serves FAQ entries and legal texts in a chosen language, and takes in feedback from signed-in
 * users. The two GET handlers read "lang" from the query and ask for no session. The POST handler
 * checks the session, turns the JSON body into a FeedbackInput through parseFeedback, and then
 * adds it to the feedback box in the shared state. Refusals are thrown as ApiError, so nothing is
 * stored unless every check has passed.
 */
import { contentLanguage, faqsFor, LEGAL_TEXTS, LEGAL_TYPES, type LegalType } from '../content';
import { FEEDBACK_CATEGORIES, type FeedbackCategory, type FeedbackInput } from '../feedback';
import { ApiError, optionalInteger, readJsonObject, requireString } from '../http_util';
import { type JsonObject } from '../json';
import { requireSession, type Route } from '../route';

const TITLE_MAX = 150;
const DESCRIPTION_MAX = 4000;
const TEXT_MIN = 3;

function isLegalType(value: string): value is LegalType {
  return LEGAL_TYPES.some((type) => type === value);
}

function isFeedbackCategory(value: unknown): value is FeedbackCategory {
  return FEEDBACK_CATEGORIES.some((category) => category === value);
}

/** A text of at least three characters once trimmed; answered trimmed. */
function feedbackText(body: JsonObject, key: string, maxLength: number): string {
  // The maximum goes to requireString before this trim, while the minimum is checked after it: "
  // ab  " trims to 2 characters and is refused.
  const text = requireString(body, key, { allowEmpty: true, maxLength }).trim();
  if (text.length < TEXT_MIN) throw ApiError.invalidInput(`"${key}" needs at least ${TEXT_MIN} characters`);
  return text;
}

/** The same rules as the app's feedback form, so a form that passes there passes here. */
export function parseFeedback(body: JsonObject): FeedbackInput {
  const title = feedbackText(body, 'title', TITLE_MAX);
  const description = feedbackText(body, 'description', DESCRIPTION_MAX);
  const category = body['category'];
  if (!isFeedbackCategory(category)) {
    throw ApiError.invalidInput(`"category" must be one of ${FEEDBACK_CATEGORIES.join(', ')}`);
  }
  const rating = optionalInteger(body, 'rating');
  // A missing rating skips this check and becomes null in the result, while 0 is refused.
  if (rating !== undefined && (rating < 1 || rating > 5)) throw ApiError.invalidInput('"rating" must be from 1 to 5');
  return { title, description, category, rating: rating ?? null };
}

/** FAQ, legal documents and feedback. "lang" other than Arabic gets English. */
export const contentRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: '/api/v1/faqs',
    handle({ url }) {
      const language = contentLanguage(url.searchParams.get('lang'));
      return { language, faqs: faqsFor(language).map((entry) => ({ ...entry })) };
    },
  },
  {
    method: 'GET',
    pattern: /^\/api\/v1\/legal\/([^/]+)$/,
    handle({ url, params, state }) {
      const type = params[0] ?? '';
      if (!isLegalType(type)) throw new ApiError(404, 'NOT_FOUND', 'No such document');
      // The version comes from the app configuration but the text from LEGAL_TEXTS, so a known
      // type without a configured version answers NOT_PUBLISHED even though its text exists.
      const version = state.appConfig.legalVersion(type);
      if (version === undefined) throw new ApiError(404, 'NOT_PUBLISHED', 'This document has not been published yet');
      const language = contentLanguage(url.searchParams.get('lang'));
      const text = LEGAL_TEXTS[type][language];
      return { type, version, language, publishedAt: text.publishedAt, html: text.html };
    },
  },
  {
    method: 'POST',
    pattern: '/api/v1/feedback',
    async handle(ctx) {
      const session = requireSession(ctx);
      const input = parseFeedback(await readJsonObject(ctx.req));
      // Checked after parsing, so a malformed form gets its input error even while the user is
      // blocked.
      if (ctx.state.feedbackBox.blocked(session.username)) {
        throw new ApiError(429, 'RATE_LIMITED', 'Too many attempts, wait a minute');
      }
      const entry = ctx.state.feedbackBox.add(session.username, input);
      return { ok: true, id: entry.id };
    },
  },
];
