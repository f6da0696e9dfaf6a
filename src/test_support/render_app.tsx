/**
 * Renders a screen the way the app does (Ionic in Material mode, the container, a language)
 * for browser tests.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../app/theme/app_theme.css';
import { loadLocalizations } from '../app/localization/l10n';
import { L10nProvider } from '../app/localization/l10n_context';
import { createContainer, type Container, type Override } from '../core/di/container';
import { ContainerProvider } from '../core/di/react';

setupIonicReact({ mode: 'md' });

export async function renderScreen(ui: ReactNode, options: { overrides?: readonly Override[]; language?: 'en' | 'ar' } = {}) {
  const container: Container = createContainer({ overrides: options.overrides ?? [] });
  const l10n = loadLocalizations(options.language ?? 'en');
  document.documentElement.dir = l10n.direction;
  document.documentElement.lang = l10n.localeName;
  const screen = await render(
    <ContainerProvider container={container}>
      <L10nProvider value={l10n}>
        <IonApp>{ui}</IonApp>
      </L10nProvider>
    </ContainerProvider>,
  );
  return { screen, container };
}
