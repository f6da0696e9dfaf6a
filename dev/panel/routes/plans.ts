/*
 * Answers the plan catalogue for the signed-in account and lets a dev endpoint publish it or edit
 * its renewal details. The app's route gathers language, account facts and the current locations
 * and leaves the answer to the catalogue in the shared state. The dev route parses a partial
 * change completely before applying it, then returns the catalogue as it stands afterwards.
 */
import { ApiError, readJsonObject } from '../http_util';
import { isJsonObject, type JsonObject } from '../json';
import { contentLanguage } from '../locations';
import type { PlanCatalogue, Renewal } from '../plans';
import type { Route } from '../route';
import { requireAccount } from './locations';

/**
 * Keeps null apart from absent: null is passed on as a value to store, while undefined tells the
 * caller to leave the field alone.
 */
function optionalText(body: JsonObject, key: string): string | null | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (value === null || typeof value === 'string') return value;
  throw ApiError.invalidInput(`"${key}" must be a text or null`);
}

/** `{published?, renewal?: {instructions?: {en, ar} | null, whatsapp?: text | null}}`; only the keys present change. */
function parsePlansChange(body: JsonObject): { published?: boolean; renewal?: Partial<Renewal> } {
  const published = body['published'];
  // Unlike the renewal fields, "published" has no null form. When it was not sent, the returned
  // object still has the key, holding undefined.
  if (published !== undefined && typeof published !== 'boolean') throw ApiError.invalidInput('"published" must be true or false');
  const renewal = body['renewal'];
  if (renewal === undefined) return { published };
  if (!isJsonObject(renewal)) throw ApiError.invalidInput('"renewal" must be an object');
  // Filled key by key, so {"whatsapp": null} gives a change with that one key and says nothing
  // about the instructions.
  const change: { instructions?: Renewal['instructions']; whatsapp?: string | null } = {};
  const whatsapp = optionalText(renewal, 'whatsapp');
  if (whatsapp !== undefined) change.whatsapp = whatsapp;
  const instructions = renewal['instructions'];
  if (instructions === null) change.instructions = null;
  else if (instructions !== undefined) {
    // Both languages must come together, so one cannot be edited while the other is left out.
    // Empty texts pass, and further keys are dropped by the copy below.
    if (!isJsonObject(instructions) || typeof instructions['en'] !== 'string' || typeof instructions['ar'] !== 'string') {
      throw ApiError.invalidInput('"renewal.instructions" must be {en, ar} texts or null');
    }
    change.instructions = { en: instructions['en'], ar: instructions['ar'] };
  }
  return { published, renewal: change };
}

function catalogueJson(plans: PlanCatalogue): JsonObject {
  const instructions = plans.renewal.instructions;
  return {
    published: plans.published,
    renewal: { instructions: instructions && { en: instructions.en, ar: instructions.ar }, whatsapp: plans.renewal.whatsapp },
  };
}

/** The published plans for the signed-in account; "lang" other than Arabic gets English. */
export const planRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: '/api/v1/plans',
    handle(ctx) {
      const account = requireAccount(ctx);
      // The status comes from the subscriber record and not from the account, and is turned into a
      // string for the catalogue.
      const subscriber = ctx.state.accounts.subscriber(account);
      return ctx.state.plans.answer(
        contentLanguage(ctx.url.searchParams.get('lang')),
        { username: account.username, trial: account.trial, status: String(subscriber['status']), expiresAt: account.expiresAt },
        ctx.state.locationBook.locations,
      );
    },
  },
  {
    method: 'GET',
    pattern: '/__dev/plans',
    handle({ state }) {
      return catalogueJson(state.plans);
    },
  },
  {
    method: 'POST',
    pattern: '/__dev/plans',
    async handle({ req, state }) {
      const change = parsePlansChange(await readJsonObject(req));
      state.plans.change(change);
      return catalogueJson(state.plans);
    },
  },
];
