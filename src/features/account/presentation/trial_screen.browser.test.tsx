/*
 * Drives the trial screen in a browser, with the account repository replaced by a fake and the
 * remote configuration by a fixed value. `renderTrial` builds one screen per call and hands back
 * the fake, the recording router and the container beside the first-step controls. A test types
 * and clicks as a user would, then compares what is drawn with the calls the fake recorded or with
 * the controller's state. Answers placed on the fake before a click decide whether the screen
 * moves on to the code step or stays and shows a failure.
 */
import { describe, expect, it } from 'vitest';
import { accountRepositoryProvider } from '../data/account_data_providers';
import { ErrorCodes, VpnFailure } from '../../../core/errors/vpn_failure';
import { FakeAccountRepository } from '../../../test_support/fake_account_repository';
import { recordingRouter, renderScreen } from '../../../test_support/render_app';
import { AppConfig } from '../../content/domain/app_config';
import { appConfigProvider } from '../../content/presentation/content_providers';
import { accountControllerProvider } from './account_controller';
import { TrialScreen } from './trial_screen';

/** Where the character at `offset` within the first `part` of `element`'s text is drawn. */
function leftOf(element: Element, part: string, offset: number): number {
  // The first child must be a text node that contains `part`. If `part` were missing, `indexOf`
  // would give -1: offset 0 then makes the range throw, but offset 1 would quietly measure the
  // first character of the text.
  const text = element.firstChild as Text;
  const at = text.data.indexOf(part) + offset;
  // A range around one character gives the place where it is painted. The order in the string says
  // nothing about that once right-to-left text is involved.
  const range = document.createRange();
  range.setStart(text, at);
  range.setEnd(text, at + 1);
  return range.getBoundingClientRect().left;
}

/**
 * The returned locators look the element up again at each use, so they stay valid when the screen
 * swaps its controls. They search for English labels, so a test in another language has to find
 * its own.
 */
async function renderTrial(options: { repository?: FakeAccountRepository; config?: AppConfig; language?: 'en' | 'ar' } = {}) {
  const repository = options.repository ?? new FakeAccountRepository();
  const router = recordingRouter('/trial');
  const { screen, container } = await renderScreen(<TrialScreen />, {
    overrides: [
      accountRepositoryProvider.overrideWithValue(repository),
      appConfigProvider.overrideWith(async () => options.config ?? AppConfig.defaults),
    ],
    language: options.language,
    router,
  });
  return {
    screen,
    container,
    repository,
    router,
    email: screen.getByLabelText('E-mail', { exact: true }),
    password: screen.getByLabelText('Choose a password', { exact: true }),
    sendCode: screen.getByRole('button', { name: 'Send code' }),
  };
}

describe('TrialScreen', () => {
  // Each refused row breaks a single rule, and the two accepted rows sit on the limit of 8
  // characters. 'ana@example' fails only for the missing dot, and '1234567' only for being one
  // character short.
  it.each([
    { case: 'a plain address and 8 characters', mail: 'ana@example.com', pass: '12345678', enabled: true },
    { case: 'blanks around the address', mail: '  ana@example.com ', pass: '12345678', enabled: true },
    { case: 'no dot after the at-sign', mail: 'ana@example', pass: '12345678', enabled: false },
    { case: 'two at-signs', mail: 'ana@b@example.com', pass: '12345678', enabled: false },
    { case: 'a blank inside the address', mail: 'an a@example.com', pass: '12345678', enabled: false },
    { case: 'a 7-character password', mail: 'ana@example.com', pass: '1234567', enabled: false },
  ])('with $case, "Send code" enabled is $enabled', async ({ mail, pass, enabled }) => {
    const { email, password, sendCode } = await renderTrial();
    await email.fill(mail);
    await password.fill(pass);
    if (enabled) await expect.element(sendCode).toBeEnabled();
    else await expect.element(sendCode).toBeDisabled();
  });

  it('asks for a code, then signs in with the trimmed code and closes', async () => {
    const { screen, repository, router, email, password, sendCode, container } = await renderTrial();
    await email.fill('  Ana@Example.com ');
    await password.fill('long enough');
    await sendCode.click();

    await expect
      .element(screen.getByTestId('trial-code-sent'))
      .toHaveTextContent('We sent a 6-digit code to \u2066Ana@Example.com\u2069. It expires in 15 minutes.');
    // The fields stay visible but locked, because the second step still reads the address from
    // them and it must be the one the code was sent to.
    await expect.element(email).toBeDisabled();
    await expect.element(password).toBeDisabled();
    expect(sendCode.query()).toBeNull();

    const code = screen.getByLabelText('Code', { exact: true });
    const confirm = screen.getByRole('button', { name: 'Confirm and start' });
    // Five characters are one too few. '123456 ' counts as six after trimming, and the trimmed
    // form is what `verifyTrial` must receive below.
    await code.fill('12345');
    await expect.element(confirm).toBeDisabled();
    await code.fill('123456 ');
    await expect.element(confirm).toBeEnabled();
    await confirm.click();

    // Going back happens only after the awaited `verifyTrial` has succeeded, hence the polling.
    // Once it is counted, both repository calls are recorded and can be compared without waiting.
    await expect.poll(() => router.backs).toBe(1);
    expect(repository.calls).toEqual([
      { operation: 'startTrial', args: ['Ana@Example.com', 'long enough'] },
      { operation: 'verifyTrial', args: ['Ana@Example.com', '123456'] },
    ]);
    expect(container.read(accountControllerProvider).signedIn).toBe(true);
  });

  it('goes back to the first step with the fields kept', async () => {
    const { screen, email, password, sendCode } = await renderTrial();
    await email.fill('ana@example.com');
    await password.fill('12345678');
    await sendCode.click();
    // This button changes only which step is shown. The address and password live in the screen's
    // state, so "Send code" is enabled again without any typing.
    await screen.getByRole('button', { name: 'Use another e-mail' }).click();

    await expect.element(email).toBeEnabled();
    await expect.element(email).toHaveValue('ana@example.com');
    await expect.element(password).toHaveValue('12345678');
    await expect.element(screen.getByRole('button', { name: 'Send code' })).toBeEnabled();
    expect(screen.getByTestId('trial-code-sent').query()).toBeNull();
  });

  it('stays on the first step when the service refuses, showing why without a dismiss button', async () => {
    const repository = new FakeAccountRepository();
    // The prepared failure makes `startTrial` fail, which the screen sees as a result that is not
    // true, so the code step is never opened.
    repository.startTrialAnswer = new VpnFailure(ErrorCodes.trialUsed, 'used');
    const { screen, email, password, sendCode } = await renderTrial({ repository });
    await email.fill('ana@example.com');
    await password.fill('12345678');
    await sendCode.click();

    await expect.element(screen.getByTestId('trial-error')).toHaveTextContent('A free trial was already used with this e-mail or on this device.');
    await expect.element(sendCode).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Dismiss' }).query()).toBeNull();
  });

  it('keeps a failure from the sign-in screen until the next trial step clears it', async () => {
    const repository = new FakeAccountRepository();
    // Replaced by the real resolver when the fake's answer runs, which keeps the request pending
    // for as long as the test needs.
    let release: () => void = () => undefined;
    repository.startTrialAnswer = () => new Promise<void>((resolve) => (release = resolve));
    const { screen, container, email, password, sendCode } = await renderTrial({ repository });
    repository.loginAnswer = new VpnFailure(ErrorCodes.invalidCredentials, 'no');
    // Login is called on the controller directly, since this screen has no such button. The error
    // still appears here because the screen shows whatever error the shared controller holds.
    await container.controller(accountControllerProvider).login('demo', 'wrong');

    const banner = screen.getByTestId('trial-error');
    await expect.element(banner).toHaveTextContent('Wrong username or password.');
    await email.fill('ana@example.com');
    await password.fill('12345678');
    await sendCode.click();
    // The request is still pending at this point, so the old error must be cleared when the step
    // starts and not when it succeeds. The disabled button shows that the controller is busy.
    await expect.element(banner).not.toBeInTheDocument();
    await expect.element(sendCode).toBeDisabled();
    // Has to come after the click: before the fake is called, `release` is still the empty
    // function and the code step would never appear.
    release();
    await expect.element(screen.getByTestId('trial-code-sent')).toBeVisible();
  });

  it('keeps the typed address from reordering the sentence around it', async () => {
    const { screen, email, password, sendCode } = await renderTrial();
    // A right-to-left override typed (or pasted) into the address.
    await email.fill('\u202Eana@example.com');
    await password.fill('12345678');
    await sendCode.click();

    // `leftOf` reads the first child as text, so it needs the inner element that holds the
    // sentence itself, not the banner around it.
    const banner = screen.getByTestId('trial-code-sent').element().querySelector('.velaro-banner-text')!;
    await expect.element(screen.getByTestId('trial-code-sent')).toHaveTextContent('ana@example.com');
    // The sentence after the address still reads left to right: "I" stands left of "t" in "It".
    expect(leftOf(banner, 'It expires', 0)).toBeLessThan(leftOf(banner, 'It expires', 1));
    // Compares the parts on either side of the address: the opening words must still be drawn to
    // the left of the closing sentence.
    expect(leftOf(banner, 'We sent', 0)).toBeLessThan(leftOf(banner, 'It expires', 0));
  });

  it('states the configured trial length', async () => {
    // The configuration arrives through a promise, so the text with 7 days may follow an earlier
    // render. The retrying expectation waits for it.
    const { screen } = await renderTrial({ config: new AppConfig({ trialEnabled: true, trialDays: 7 }) });
    await expect
      .element(screen.getByText('Confirm your e-mail and use the VPN free for 7 days on one device.'))
      .toBeVisible();
    await expect.element(screen.getByText('One free trial per e-mail and per device.')).toBeVisible();
  });

  it('keeps the code left to right in Arabic', async () => {
    const { screen } = await renderTrial({ language: 'ar' });
    // The fields are found by their Arabic labels here, because the locators from `renderTrial`
    // look for the English ones.
    await screen.getByLabelText('البريد الإلكتروني', { exact: true }).fill('ana@example.com');
    await screen.getByLabelText('اختر كلمة سر', { exact: true }).fill('12345678');
    await screen.getByRole('button', { name: 'إرسال الرمز' }).click();

    const code = screen.getByLabelText('الرمز', { exact: true });
    await expect.element(code).toBeVisible();
    // The surrounding content must be right to left first, otherwise a left-to-right code field
    // would prove nothing about its own `dir` setting.
    expect(getComputedStyle(document.querySelector('ion-content')!).direction).toBe('rtl');
    expect(getComputedStyle(code.element()).direction).toBe('ltr');
    await expect.element(code).toHaveAttribute('inputmode', 'numeric');
    await expect.element(code).toHaveAttribute('maxlength', '6');
  });
});
