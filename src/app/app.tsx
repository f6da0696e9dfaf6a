import { IonApp, IonToast } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { useWatch } from '../core/di/react';
import { TunnelStatusPage } from '../features/vpn/presentation/tunnel_status_page';
import { vpnControllerProvider } from '../features/vpn/presentation/vpn_controller';
import { installGlobalErrorHandling } from './global_errors';
import { unexpectedErrorsProvider } from './providers';
import { loadLocalizations, resolveLanguage } from './localization/l10n';
import { L10nProvider } from './localization/l10n_context';

function deviceLanguages(): readonly string[] {
  return typeof navigator === 'undefined' ? [] : navigator.languages ?? [navigator.language];
}

/** The application root: language and direction, the first screen, and the last-resort error message. */
export function TesselVpnApp() {
  const l10n = useMemo(() => loadLocalizations(resolveLanguage(undefined, deviceLanguages())), []);
  const [unexpected, setUnexpected] = useState(false);
  // Created at launch so that the tunnel state is known before any screen needs it.
  useWatch(vpnControllerProvider);

  const errors = useWatch(unexpectedErrorsProvider);
  useEffect(() => installGlobalErrorHandling(errors), [errors]);
  useEffect(() => errors.subscribe(() => setUnexpected(true)), [errors]);
  useEffect(() => {
    document.documentElement.lang = l10n.localeName;
    document.documentElement.dir = l10n.direction;
    document.title = l10n.appTitle;
  }, [l10n]);

  return (
    <L10nProvider value={l10n}>
      <IonApp>
        <TunnelStatusPage />
        <IonToast isOpen={unexpected} message={l10n.genericError} duration={4000} onDidDismiss={() => setUnexpected(false)} />
      </IonApp>
    </L10nProvider>
  );
}
