/*
 * Renders the trial sign-up and leads it from address and password to the code. The typed text and
 * the current step are component state, while `busy` and `error` come from the shared account
 * controller, so a failure recorded by another screen shows here too. A button and the Enter key
 * in the last field of a step run the same function, which reads the fields afresh, applies the
 * rule that also enables the button, and awaits the controller. A true result from `startTrial`
 * reveals the code field, and one from `verifyTrial` leaves the screen if there is somewhere to go
 * back to. Any other result keeps the current step.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  useIonRouter,
} from '@ionic/react';
import { alertCircle, atOutline, giftOutline, lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useRef, useState, type KeyboardEvent } from 'react';
import { failure } from '../../../shared/localization/sentences';
import { useL10n } from '../../../shared/localization/l10n_context';
import { Paths } from '../../../shared/routing/paths';
import { AppColors } from '../../../shared/theme/app_colors';
import { TitleBar } from '../../../shared/widgets/title_bar';
import { MessageBanner } from '../../../shared/widgets/common';
import { fieldText } from '../../../shared/widgets/field_text';
import { VERBATIM_INPUT } from '../../../shared/widgets/verbatim_input';
import { useController, useSelect, useWatch } from '../../../core/di/react';
import { isolateLtr } from '../../../core/utils/display_text';
import { appConfigOrDefault, appConfigProvider } from '../../content/presentation/content_providers';
import { accountControllerProvider } from './account_controller';

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * Compared with the string's `length`, which counts UTF-16 units, so an emoji can count as two or
 * more.
 */
const MIN_PASSWORD_LENGTH = 8;
/**
 * Serves both the check in `canConfirmCode` and the field's `maxlength`, which have to agree or a
 * full code could not be confirmed.
 */
const CODE_LENGTH = 6;

/** Whether "Send code" may be pressed: a plausible e-mail (trimmed) and a password of at least 8 characters as typed. */
export function canSendCode(busy: boolean, email: string, password: string): boolean {
  // The address is trimmed for the test only, so the caller must trim it again before sending. The
  // password is not trimmed, since blanks can be part of it. `busy` keeps a second request from
  // starting while one is running.
  return !busy && EMAIL_PATTERN.test(email.trim()) && password.length >= MIN_PASSWORD_LENGTH;
}

/** Whether "Confirm and start" may be pressed: exactly six characters once trimmed. */
export function canConfirmCode(busy: boolean, code: string): boolean {
  // Only the length is checked, not that the characters are digits: '123456 ' passes with six
  // after trimming, and so does 'abcdef'.
  return !busy && code.trim().length === CODE_LENGTH;
}

/**
 * Builds a key handler that runs `run` on Enter and leaves other keys to the field.
 */
function onEnter(run: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    // Must happen before the handler returns, as the browser decides on its default action for the
    // key right after that.
    event.preventDefault();
    run();
  };
}

/**
 * The free trial in two steps: an e-mail and a password get a code by e-mail, the code signs
 * in. Which step is shown is screen state only, forgotten when the screen closes.
 */
export function TrialScreen() {
  const l10n = useL10n();
  const controller = useController(accountControllerProvider);
  const busy = useSelect(accountControllerProvider, (s) => s.busy);
  const error = useSelect(accountControllerProvider, (s) => s.error);
  const trialDays = appConfigOrDefault(useWatch(appConfigProvider)).trialDays;
  const router = useIonRouter();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Set only after `startTrial` succeeds. While it is true the address and password fields are
  // disabled, so `email` remains the address the code went to.
  const [codeSent, setCodeSent] = useState(false);
  const emailRef = useRef<HTMLIonInputElement>(null);
  const passwordRef = useRef<HTMLIonInputElement>(null);
  // Stays null until the code step is drawn, because its field does not exist before then.
  const codeRef = useRef<HTMLIonInputElement>(null);

  // These two come from the last render and only decide how the buttons look. The handlers check
  // again with the text they have just read.
  const sendAllowed = canSendCode(busy, email, password);
  const confirmAllowed = canConfirmCode(busy, code);

  // Each send reads what the fields hold now: an Enter right after the last keystroke comes before its render.
  const sendCode = async () => {
    const typedEmail = fieldText(emailRef.current, email);
    const typedPassword = fieldText(passwordRef.current, password);
    // Enter does not pass through the button, so its disabled state cannot stop this call and the
    // check has to be here. `sendAllowed` would be too old: with seven characters rendered and the
    // eighth just typed it is still false, while `typedPassword` already has eight.
    if (!canSendCode(busy, typedEmail, typedPassword)) return;
    // Brings the state in line with what is being sent. The banner and `confirm` both take the
    // address from this state later.
    setEmail(typedEmail);
    setPassword(typedPassword);
    // The address goes out trimmed and the password exactly as typed. On failure the step stays,
    // and the controller's `error` supplies the message.
    if (await controller.startTrial(typedEmail.trim(), typedPassword)) setCodeSent(true);
  };

  const confirm = async () => {
    const typedCode = fieldText(codeRef.current, code);
    // Same guard as in `sendCode`: it stops an Enter with an incomplete code or during a running
    // request.
    if (!canConfirmCode(busy, typedCode)) return;
    setCode(typedCode);
    // The address can come from state here because its field has been locked since the code was
    // sent. The history is consulted only after success, and with nothing to go back to the screen
    // stays where it is.
    if (await controller.verifyTrial(email.trim(), typedCode.trim()) && router.canGoBack()) router.goBack();
  };

  return (
    <IonPage>
      <TitleBar title={l10n.trialTitle} defaultHref={Paths.login} />
      <IonContent>
        <div className="velaro-auth velaro-trial">
          <IonIcon className="velaro-trial-icon" icon={giftOutline} aria-hidden="true" />
          <p className="velaro-auth-lead">{l10n.trialIntro(trialDays)}</p>

          {error && <MessageBanner text={failure(l10n, error)} color={AppColors.error} icon={alertCircle} testId="trial-error" />}

          <IonInput
            ref={emailRef}
            fill="outline"
            labelPlacement="floating"
            label={l10n.emailLabel}
            name="email"
            type="email"
            inputmode="email"
            autocomplete="email"
            {...VERBATIM_INPUT}
            enterkeyhint="next"
            disabled={codeSent}
            value={email}
            onIonInput={(e) => setEmail(e.detail.value ?? '')}
            onKeyDown={onEnter(() => void passwordRef.current?.setFocus())}
          >
            <IonIcon slot="start" icon={atOutline} aria-hidden="true" />
          </IonInput>
          <IonInput
            ref={passwordRef}
            fill="outline"
            labelPlacement="floating"
            label={l10n.choosePasswordLabel}
            helperText={l10n.choosePasswordHint}
            name="new-password"
            type="password"
            autocomplete="new-password"
            {...VERBATIM_INPUT}
            enterkeyhint="send"
            disabled={codeSent}
            value={password}
            onIonInput={(e) => setPassword(e.detail.value ?? '')}
            onKeyDown={onEnter(() => void sendCode())}
          >
            <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
          </IonInput>

          {!codeSent ? (
            <IonButton expand="block" disabled={!sendAllowed} aria-label={l10n.sendCode} aria-busy={busy} onClick={() => void sendCode()}>
              {busy ? <IonSpinner name="crescent" aria-hidden="true" /> : l10n.sendCode}
            </IonButton>
          ) : (
            <>
              <MessageBanner text={l10n.trialCodeSent(isolateLtr(email.trim()))} color={AppColors.success} icon={mailOutline} testId="trial-code-sent" />
              <IonInput
                ref={codeRef}
                className="velaro-code-input ltr"
                fill="outline"
                labelPlacement="floating"
                label={l10n.codeLabel}
                name="code"
                dir="ltr"
                inputmode="numeric"
                autocomplete="one-time-code"
                autocorrect={false}
                spellcheck={false}
                maxlength={CODE_LENGTH}
                counter={false}
                enterkeyhint="done"
                value={code}
                onIonInput={(e) => setCode(e.detail.value ?? '')}
                onKeyDown={onEnter(() => void confirm())}
              />
              <IonButton
                expand="block"
                disabled={!confirmAllowed}
                aria-label={l10n.confirmAndStart}
                aria-busy={busy}
                onClick={() => void confirm()}
              >
                {busy ? <IonSpinner name="crescent" aria-hidden="true" /> : l10n.confirmAndStart}
              </IonButton>
              <IonButton fill="clear" disabled={busy} onClick={() => setCodeSent(false)}>
                {l10n.useAnotherEmail}
              </IonButton>
            </>
          )}

          <p className="velaro-auth-footer">{l10n.trialFooter}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
