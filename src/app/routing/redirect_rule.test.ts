/*
 * Runs `redirectFor` over a table of locations, configuration states and account states, expecting
 * the path to go to, or undefined to stay. The rows also pin the order of the checks:
 * configuration first, then a required update, then the session.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../core/di/async_value';
import { AppConfig } from '../../features/content/domain/app_config';
import { redirectFor, type AccountGate } from './redirect_rule';

const plain = AsyncValue.data(AppConfig.defaults);
/**
 * Also wrapped in `AsyncValue.loading` below: a reload that still holds a value skips the splash
 * check, so "/" goes to "/update".
 */
const requiring = AsyncValue.data(AppConfig.fromJson({ update: { status: 'required', latestVersion: '2.0.0' } }));
const signedIn: AccountGate = { restoring: false, signedIn: true };
const signedOut: AccountGate = { restoring: false, signedIn: false };
/**
 * `signedIn` is false here too, so "/settings" would give "/login" if the restore were not checked
 * first.
 */
const restoring: AccountGate = { restoring: true, signedIn: false };

describe('redirectFor', () => {
  // Each row tests a single step. Signed out on "/update" with no update required gives "/", and
  // only a further call for "/" would give "/login".
  it.each([
    ['first config still loading', '/', AsyncValue.loading<AppConfig>(), signedIn, '/splash'],
    ['splash while loading stays', '/splash', AsyncValue.loading<AppConfig>(), signedIn, undefined],
    ['session still restoring', '/settings', plain, restoring, '/splash'],
    ['signed out, tab', '/settings', plain, signedOut, '/login'],
    ['signed out, root page', '/support/new', plain, signedOut, '/login'],
    ['signed out, trial allowed', '/trial', plain, signedOut, undefined],
    ['signed out, login stays', '/login', plain, signedOut, undefined],
    ['signed in, login', '/login', plain, signedIn, '/'],
    ['signed in, splash', '/splash', plain, signedIn, '/'],
    ['signed in, trial', '/trial', plain, signedIn, '/'],
    ['signed in, root page stays', '/diagnostics', plain, signedIn, undefined],
    ['update required, login', '/login', requiring, signedOut, '/update'],
    ['update required, home', '/', requiring, signedIn, '/update'],
    ['update required, already there', '/update', requiring, signedIn, undefined],
    ['update no longer required', '/update', plain, signedOut, '/'],
    ['a failed first fetch never blocks', '/', AsyncValue.error<AppConfig>(new Error('offline')), signedIn, undefined],
    ['a reload keeps the previous answer', '/', AsyncValue.loading(requiring), signedIn, '/update'],
  ] as const)('%s', (_name, location, config, account, expected) => {
    expect(redirectFor(location, config, account)).toBe(expected);
  });
});
