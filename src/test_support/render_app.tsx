/**
 * Renders a screen the way the app does (Ionic in Material mode, the container, a language)
 * for browser tests.
 */
import { IonApp, IonRouterContext, setupIonicReact, type IonRouterContextState } from '@ionic/react';
import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '../shared/theme/app_theme.css';
import { loadLocalizations } from '../shared/localization/l10n_loader';
import { accountRepositoryProvider } from '../features/account/data/account_data_providers';
import { sharedPreferencesProvider } from '../core/di/core_providers';
import { MemoryBackedPreferenceStore } from '../core/storage/preference_store';
import { appBindings } from '../app/app_bindings';
import { FakeAccountRepository } from './fake_account_repository';
import { L10nProvider } from '../shared/localization/l10n_context';
import { createContainer, type Container, type Override } from '../core/di/container';
import { ContainerProvider } from '../core/di/react';

setupIonicReact({ mode: 'md' });

/** A stand-in for Ionic's router that records where screens asked to go. */
export interface RecordingRouter {
  readonly context: IonRouterContextState;
  /** Paths passed to `push`, in order. */
  readonly pushed: string[];
  /** How many times `goBack` was called. */
  readonly backs: number;
}

/** A router at `pathname` whose history allows going back when `canGoBack` is true. */
export function recordingRouter(pathname = '/', canGoBack = true): RecordingRouter {
  const pushed: string[] = [];
  let backs = 0;
  const context: IonRouterContextState = {
    routeInfo: { id: 'test', pathname, search: '' },
    push: (path) => void pushed.push(path),
    back: () => void backs++,
    navigateRoot: (path) => void pushed.push(path),
    canGoBack: () => canGoBack,
    nativeBack: () => void backs++,
  };
  return {
    context,
    pushed,
    get backs() {
      return backs;
    },
  };
}

export interface RenderOptions {
  readonly overrides?: readonly Override[];
  readonly language?: 'en' | 'ar';
  /** Provides Ionic's router context to screens that navigate (`useIonRouter`). */
  readonly router?: RecordingRouter;
}

export async function renderScreen(ui: ReactNode, options: RenderOptions = {}) {
  // Screens never reach the device's store or a real account: tests replace what they need.
  const defaults = [
    ...appBindings(),
    sharedPreferencesProvider.overrideWithValue(MemoryBackedPreferenceStore.inMemory()),
    accountRepositoryProvider.overrideWithValue(new FakeAccountRepository()),
  ];
  const container: Container = createContainer({ overrides: [...defaults, ...(options.overrides ?? [])] });
  const l10n = loadLocalizations(options.language ?? 'en');
  document.documentElement.dir = l10n.direction;
  document.documentElement.lang = l10n.localeName;
  const app = <IonApp>{ui}</IonApp>;
  const screen = await render(
    <ContainerProvider container={container}>
      <L10nProvider value={l10n}>
        {options.router ? <IonRouterContext.Provider value={options.router.context}>{app}</IonRouterContext.Provider> : app}
      </L10nProvider>
    </ContainerProvider>,
  );
  return { screen, container };
}
