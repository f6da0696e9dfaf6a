import type { AsyncValue } from '../../core/di/async_value';
import type { AppConfig } from '../../features/content/domain/app_config';
import { UpdateStatus } from '../../features/content/domain/update_info';
import { Paths } from '../../shared/routing/paths';

/** What the redirect rule needs to know of the account. */
export interface AccountGate {
  readonly restoring: boolean;
  readonly signedIn: boolean;
}

/**
 * Where navigating to `location` must go instead, or undefined to stay. Keeps the splash
 * screen until the first configuration answer and the session restore, forces the update
 * screen while an update is required, and separates signed-out screens from signed-in ones.
 */
export function redirectFor(location: string, config: AsyncValue<AppConfig>, account: AccountGate): string | undefined {
  const splash = location === Paths.splash ? undefined : Paths.splash;
  if (config.status === 'loading' && !config.hasValue) return splash;
  // A failed fetch after an earlier answer keeps that answer; a failure alone never blocks.
  const current = config.hasValue ? config.value : undefined;
  if (current?.update?.status === UpdateStatus.required) {
    return location === Paths.update ? undefined : Paths.update;
  }
  if (location === Paths.update) return Paths.home;
  if (account.restoring) return splash;
  if (!account.signedIn) {
    return location === Paths.login || location === Paths.trial ? undefined : Paths.login;
  }
  return location === Paths.login || location === Paths.splash || location === Paths.trial ? Paths.home : undefined;
}
