/*
 * Checks that a session's text and JSON forms both drop the bearer token, while the `token` field
 * still returns it for service calls.
 */
import { describe, expect, it } from 'vitest';
import { AccountSession } from './account_session';

describe('AccountSession', () => {
  it('leaves the token out of its text and JSON forms', () => {
    const session = new AccountSession('https://203.0.113.10:8443', 'demo', 'secret-token-value');
    expect(String(session)).not.toContain('secret-token-value');
    expect(JSON.stringify({ session })).not.toContain('secret-token-value');
    expect(session.token).toBe('secret-token-value');
  });
});
