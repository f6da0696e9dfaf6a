/**
 * Secrets removed from every text the user sends to support (tickets, replies, feedback):
 * a pasted WireGuard private-key line, a bearer token of the service's form and a standalone
 * base64 key, each marked in its own words, and every other form the log redactor knows
 * (marked "[REDACTED]"). Callers trim first, then redact. Never fails; text without a match is
 * returned unchanged.
 */
import { Redactor } from './redactor';

const PRIVATE_KEY_LINE = /^\s*PrivateKey\s*=.*$/gim;
const SERVICE_TOKEN = /\b\d+\|[A-Za-z0-9]{30,}\b/g;
const BASE64_KEY = /(?<![A-Za-z0-9+/])[A-Za-z0-9+/]{43}=(?![A-Za-z0-9+/=])/g;

export const REDACTED_PRIVATE_KEY = 'PrivateKey = [removed]';
export const REDACTED_TOKEN = '[token removed]';
export const REDACTED_KEY = '[key removed]';

/** `text` with the redactor's other forms, the private-key line, service tokens and base64 keys replaced, in that order. */
export function redactSecrets(text: string): string {
  return Redactor.redactOtherForms(text).replace(PRIVATE_KEY_LINE, REDACTED_PRIVATE_KEY).replace(SERVICE_TOKEN, REDACTED_TOKEN).replace(BASE64_KEY, REDACTED_KEY);
}

/** What support receives of a text the user typed: trimmed, then redacted. */
export function textForSupport(text: string): string {
  return redactSecrets(text.trim());
}
