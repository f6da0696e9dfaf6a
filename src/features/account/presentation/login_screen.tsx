import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  useIonRouter,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { alertCircle, callOutline, eyeOffOutline, eyeOutline, giftOutline, lockClosedOutline, personOutline } from 'ionicons/icons';
import { useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { failure } from '../../../shared/localization/sentences';
import { useL10n } from '../../../shared/localization/l10n_context';
import { AppColors } from '../../../shared/theme/app_colors';
import { MessageBanner } from '../../../shared/widgets/common';
import { fieldText } from '../../../shared/widgets/field_text';
import { VERBATIM_INPUT } from '../../../shared/widgets/verbatim_input';
import { APP_VERSION } from '../../../core/config/build_config';
import type { VpnFailure } from '../../../core/errors/vpn_failure';
import { useController, useSelect, useWatch } from '../../../core/di/react';
import { openDialer } from '../../../core/utils/external_links';
import { appConfigOrDefault, appConfigProvider } from '../../content/presentation/content_providers';
import { accountControllerProvider } from './account_controller';

/** Where the app icon is served from (public/assets/branding). */
export const APP_ICON_URL = `${import.meta.env.BASE_URL}assets/branding/app-icon.png`;

/** Whether "Sign in" may be pressed: not busy, a user name that is not blank, any password. */
export function canSignIn(busy: boolean, username: string, password: string): boolean {
  return !busy && username.trim() !== '' && password !== '';
}

/** Takes the focus off the fields so that the keyboard closes while the request runs. */
function blurActiveElement(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The account failure that belongs to this screen. The trial screen opens above it and shares
 * the account state: a failure that arises while this screen is covered is the trial's, so it
 * is shown neither underneath nor after coming back. A failure that was here before (a failed
 * sign-in, the reason a session ended) stays this screen's.
 */
function useOwnFailure(error: VpnFailure | undefined): VpnFailure | undefined {
  // While covered: the failure this screen had when the other page opened above it.
  const [cover, setCover] = useState<{ readonly kept: VpnFailure | undefined }>();
  const [foreign, setForeign] = useState<VpnFailure>();
  useIonViewWillLeave(() => setCover({ kept: error }), [error]);
  useIonViewWillEnter(() => setCover(undefined));
  // Noted while rendering, so that a foreign failure never shows for one frame.
  if (cover !== undefined && error !== undefined && error !== cover.kept && error !== foreign) setForeign(error);
  return cover !== undefined || error === foreign ? undefined : error;
}

/**
 * Sign-in with a subscription's user name and password, with the way to the free trial and
 * to support. The router leaves this screen once a session exists.
 */
export function LoginScreen() {
  const l10n = useL10n();
  const controller = useController(accountControllerProvider);
  const busy = useSelect(accountControllerProvider, (s) => s.busy);
  const error = useOwnFailure(useSelect(accountControllerProvider, (s) => s.error));
  const config = appConfigOrDefault(useWatch(appConfigProvider));
  const router = useIonRouter();

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const usernameRef = useRef<HTMLIonInputElement>(null);
  const passwordRef = useRef<HTMLIonInputElement>(null);

  const allowed = canSignIn(busy, username, password);
  const supportPhone = config.support.enabled ? config.support.phone : undefined;

  const submit = async () => {
    // What the fields hold now: an Enter right after the last keystroke comes before its render.
    const typedUsername = fieldText(usernameRef.current, username);
    const typedPassword = fieldText(passwordRef.current, password);
    if (!canSignIn(busy, typedUsername, typedPassword)) return;
    setUsername(typedUsername);
    setPassword(typedPassword);
    blurActiveElement();
    // Trimming is the repository's business; the texts go as typed.
    if (await controller.login(typedUsername, typedPassword)) setPassword('');
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void submit();
  };

  const onUsernameKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void passwordRef.current?.setFocus();
  };

  const onPasswordKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void submit();
  };

  return (
    <IonPage>
      <IonContent>
        <div className="velaro-auth">
          <div className="velaro-auth-brand">
            <img className="velaro-app-icon" src={APP_ICON_URL} width={88} height={88} alt="" data-testid="app-icon" />
            <h1 className="velaro-auth-title">{l10n.appTitle}</h1>
            <p className="velaro-auth-lead">{l10n.loginLead}</p>
          </div>

          {error && (
            <MessageBanner
              text={failure(l10n, error)}
              color={AppColors.error}
              icon={alertCircle}
              onDismiss={() => controller.clearError()}
              dismissTooltip={l10n.dismiss}
              testId="login-error"
            />
          )}

          {/* One form, so that the system offers the saved user name and password together. */}
          <form onSubmit={onSubmit} noValidate>
            <IonInput
              ref={usernameRef}
              fill="outline"
              labelPlacement="floating"
              label={l10n.usernameLabel}
              name="username"
              autocomplete="username"
              {...VERBATIM_INPUT}
              enterkeyhint="next"
              value={username}
              onIonInput={(e) => setUsername(e.detail.value ?? '')}
              onKeyDown={onUsernameKey}
            >
              <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
            </IonInput>
            <IonInput
              ref={passwordRef}
              fill="outline"
              labelPlacement="floating"
              label={l10n.passwordLabel}
              name="password"
              type={showPassword ? 'text' : 'password'}
              autocomplete="current-password"
              {...VERBATIM_INPUT}
              enterkeyhint="done"
              value={password}
              onIonInput={(e) => setPassword(e.detail.value ?? '')}
              onKeyDown={onPasswordKey}
            >
              <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
              <IonButton
                slot="end"
                fill="clear"
                aria-label={showPassword ? l10n.hidePassword : l10n.showPassword}
                title={showPassword ? l10n.hidePassword : l10n.showPassword}
                onClick={() => setShowPassword((shown) => !shown)}
              >
                <IonIcon slot="icon-only" icon={showPassword ? eyeOffOutline : eyeOutline} aria-hidden="true" />
              </IonButton>
            </IonInput>
            <IonButton type="submit" expand="block" disabled={!allowed} aria-label={l10n.signIn} aria-busy={busy}>
              {busy ? <IonSpinner name="crescent" aria-hidden="true" /> : l10n.signIn}
            </IonButton>
          </form>

          {config.trialEnabled && (
            <IonButton expand="block" fill="outline" disabled={busy} onClick={() => router.push('/trial')}>
              <IonIcon slot="start" icon={giftOutline} aria-hidden="true" />
              {l10n.tryFreeForDays(config.trialDays)}
            </IonButton>
          )}

          {supportPhone !== undefined && (
            <IonButton fill="clear" onClick={() => void openDialer(supportPhone)}>
              <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
              {l10n.callSupport}
            </IonButton>
          )}

          <p className="velaro-version">
            <span className="ltr">{l10n.appVersion(APP_VERSION)}</span>
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
