import { panelApiProvider, sharedPreferencesProvider, unexpectedErrorsProvider } from '../../../core/di/core_providers';
import { provider } from '../../../core/di/container';
import { panelBaseUrlProvider, panelTokenProvider } from '../../content/presentation/content_providers';
import { ConnectionTelemetry } from '../data/connection_telemetry';

/**
 * The one `ConnectionTelemetry` of the app, kept for its whole life. The address and token
 * are read at each send rather than watched, so signing in does not rebuild it and empty the
 * queue: events recorded while signed out go out with the first record after sign-in.
 */
export const telemetryProvider = provider(
  (ref) =>
    new ConnectionTelemetry({
      api: ref.watch(panelApiProvider),
      preferences: ref.watch(sharedPreferencesProvider),
      baseUrl: () => ref.read(panelBaseUrlProvider),
      token: () => ref.read(panelTokenProvider),
      onUnexpected: (error) => ref.read(unexpectedErrorsProvider).report(error),
    }),
  { name: 'telemetryProvider' },
);
