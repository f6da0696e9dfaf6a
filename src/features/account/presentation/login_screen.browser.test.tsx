/*
 * Runs the sign-in screen in a real browser against a fake repository, from typed text through the
 * account controller to the recorded calls and the resulting page. Most tests mount the screen
 * alone with a router that records pushes; the last mounts the app's routes, because it needs the
 * trial screen to open above this one and close again. A test sets the fake's answers before it
 * renders or acts, then waits on the page, and reads controller state or recorded calls directly
 * once that wait has shown the work is done.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { accountRepositoryProvider } from '../data/account_data_providers';
import { ErrorCodes, VpnFailure } from '../../../core/errors/vpn_failure';
import { FakeAccountRepository } from '../../../test_support/fake_account_repository';
import { recordingRouter, renderScreen } from '../../../test_support/render_app';
import { AppConfig } from '../../content/domain/app_config';
import { SupportContact } from '../../content/domain/support_contact';
import { appConfigProvider } from '../../content/presentation/content_providers';
import type { SignedIn } from '../data/account_repository';
import { accountControllerProvider } from './account_controller';
import { AppRoutes } from '../../../app/routing/app_routes';
import { LoginScreen } from './login_screen';

/**
 * Without options a test gets its own repository, so recorded calls do not carry over between
 * tests. The returned field and button locators use English names and look elements up on use,
 * which is why the Arabic test finds its button through `screen` instead.
 */
async function renderLogin(
  options: { repository?: FakeAccountRepository; config?: AppConfig; language?: 'en' | 'ar' } = {},
) {
  const repository = options.repository ?? new FakeAccountRepository();
  const config = options.config ?? AppConfig.defaults;
  const router = recordingRouter('/login');
  const { screen, container } = await renderScreen(<LoginScreen />, {
    overrides: [accountRepositoryProvider.overrideWithValue(repository), appConfigProvider.overrideWith(async () => config)],
    language: options.language,
    router,
  });
  const username = screen.getByLabelText('Username', { exact: true });
  // Exact matching matters here: a loose match on "Password" would also find the eye button,
  // labelled "Show password".
  const password = screen.getByLabelText('Password', { exact: true });
  const signIn = screen.getByRole('button', { name: 'Sign in' });
  return { screen, container, repository, router, username, password, signIn };
}

describe('LoginScreen', () => {
  // The user name is judged trimmed and the password as typed: '   ' trims to '' and blocks, while
  // the password '  ' is not '' and passes.
  it.each([
    { case: 'both empty', user: '', pass: '', enabled: false },
    { case: 'a user name of only blanks', user: '   ', pass: 'secret', enabled: false },
    { case: 'no password', user: 'demo', pass: '', enabled: false },
    { case: 'a password of only blanks', user: 'demo', pass: '  ', enabled: true },
    { case: 'a user name with blanks around it', user: '  demo ', pass: 'x', enabled: true },
  ])('with $case, "Sign in" enabled is $enabled', async ({ user, pass, enabled }) => {
    const { username, password, signIn } = await renderLogin();
    await username.fill(user);
    await password.fill(pass);
    if (enabled) await expect.element(signIn).toBeEnabled();
    else await expect.element(signIn).toBeDisabled();
  });

  it('keeps both fields after a failed sign-in and shows the failure until dismissed', async () => {
    const repository = new FakeAccountRepository();
    repository.loginAnswer = new VpnFailure(ErrorCodes.invalidCredentials, 'bad password');
    const { screen, username, password, signIn } = await renderLogin({ repository });

    await username.fill(' demo ');
    await password.fill('wrong');
    await signIn.click();

    const banner = screen.getByTestId('login-error');
    await expect.element(banner).toHaveTextContent('Wrong username or password.');
    // The password is cleared only when the controller's login resolves to true, so a failure
    // leaves both fields as typed, blanks included.
    await expect.element(username).toHaveValue(' demo ');
    await expect.element(password).toHaveValue('wrong');
    // The texts go to the controller as typed; trimming is the repository's business.
    expect(repository.calls).toEqual([{ operation: 'login', args: [' demo ', 'wrong'] }]);

    await screen.getByRole('button', { name: 'Dismiss' }).click();
    await expect.element(banner).not.toBeInTheDocument();
  });

  it('clears only the password after a successful sign-in, and is busy meanwhile', async () => {
    const repository = new FakeAccountRepository();
    // A no-op until the login request runs the promise's executor, which stores the real resolver
    // here. Calling it before then would leave the request pending for good.
    let finish: (value: SignedIn) => void = () => undefined;
    // Holding the request open gives the test time to observe the busy state.
    repository.loginAnswer = () => new Promise((resolve) => (finish = resolve));
    const { container, username, password, signIn } = await renderLogin({ repository });

    await username.fill('demo');
    await password.fill('velaro-demo');
    await userEvent.keyboard('{Enter}');

    await expect.element(signIn).toBeDisabled();
    expect(container.read(accountControllerProvider).busy).toBe(true);
    finish(FakeAccountRepository.signedIn('demo'));

    await expect.element(password).toHaveValue('');
    await expect.element(username).toHaveValue('demo');
    expect(container.read(accountControllerProvider).session?.username).toBe('demo');
    // One Enter must send one request: the password's key handler prevents the default action, so
    // the form does not submit a second time.
    expect(repository.calls).toHaveLength(1);
  });

  it('moves from the user name to the password with the keyboard action', async () => {
    const { username, password } = await renderLogin();
    await username.click();
    // Enter is caught by the user name's key handler, which moves the focus instead of submitting
    // the form.
    await userEvent.keyboard('demo{Enter}');
    await expect.element(password).toHaveFocus();
  });

  it('shows and hides the password with the eye button', async () => {
    const { screen, password } = await renderLogin();
    await expect.element(password).toHaveAttribute('type', 'password');
    await screen.getByRole('button', { name: 'Show password' }).click();
    await expect.element(password).toHaveAttribute('type', 'text');
    // The button's accessible name follows the state, so finding "Hide password" also shows that
    // the label has switched.
    await screen.getByRole('button', { name: 'Hide password' }).click();
    await expect.element(password).toHaveAttribute('type', 'password');
  });

  it('asks for the autofill hints and no corrections', async () => {
    const { username, password } = await renderLogin();
    await expect.element(username).toHaveAttribute('autocomplete', 'username');
    await expect.element(password).toHaveAttribute('autocomplete', 'current-password');
    await expect.element(username).toHaveAttribute('autocorrect', 'off');
    await expect.element(username).toHaveAttribute('spellcheck', 'false');
    expect(username.element().closest('form')).toBe(password.element().closest('form'));
  });

  it('offers the trial and support only when the configuration says so', async () => {
    const { screen } = await renderLogin();
    // Waiting for the version text shows that the screen has rendered. The two checks below do not
    // wait, and would pass on a page that is still empty.
    await expect.element(screen.getByText('v1.3.0')).toBeVisible();
    expect(screen.getByRole('button', { name: /Try free/ }).query()).toBeNull();
    expect(screen.getByRole('button', { name: 'Call support' }).query()).toBeNull();
  });

  it('opens the trial screen with the configured length, and the support call', async () => {
    const config = new AppConfig({
      trialEnabled: true,
      trialDays: 14,
      support: new SupportContact({ enabled: true, phone: '+442079460123' }),
    });
    const { screen, router } = await renderLogin({ config });

    await screen.getByRole('button', { name: 'Try free for 14 days' }).click();
    // The router records the path without leaving the screen, so the support button can still be
    // checked afterwards.
    expect(router.pushed).toEqual(['/trial']);
    await expect.element(screen.getByRole('button', { name: 'Call support' })).toBeVisible();
  });

  it('hides the support call when support is off, even with a number', async () => {
    const config = new AppConfig({ support: new SupportContact({ enabled: false, phone: '+442079460123' }) });
    const { screen } = await renderLogin({ config });
    await expect.element(screen.getByText('v1.3.0')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Call support' }).query()).toBeNull();
  });

  it('shows the 256-pixel app icon at 88 by 88', async () => {
    const { screen } = await renderLogin();
    const icon = screen.getByTestId('app-icon');
    // `naturalWidth` is 0 until the image has loaded, hence the poll. It gives the file's own
    // size, while the box below gives the size on the page.
    await expect.poll(() => (icon.element() as HTMLImageElement).naturalWidth).toBe(256);
    const box = icon.element().getBoundingClientRect();
    expect([box.width, box.height]).toEqual([88, 88]);
  });

  it('lays out right to left in Arabic, with the version left to right', async () => {
    const { screen } = await renderLogin({ language: 'ar' });
    await expect.element(screen.getByRole('button', { name: 'تسجيل الدخول' })).toBeDisabled();
    expect(getComputedStyle(document.querySelector('ion-content')!).direction).toBe('rtl');
    expect(getComputedStyle(screen.getByText('v1.3.0').element()).direction).toBe('ltr');
  });

  it.each(['en', 'ar'] as const)('keeps each floating label inside its field (%s)', async (language) => {
    await renderLogin({ language });
    for (const input of document.querySelectorAll('ion-input')) {
      const field = input.getBoundingClientRect();
      // A label that is not in the page yet counts as Infinity, so the poll keeps waiting instead
      // of passing without a measurement.
      await expect.poll(() => input.querySelector('.label-text-wrapper')?.getBoundingClientRect().bottom ?? Infinity).toBeLessThanOrEqual(field.bottom);
    }
  });

  it('shows only its own failure: not the trial screen\'s, neither under it nor after coming back', async () => {
    // The routes start from the browser's address, so it is set before rendering.
    window.history.replaceState(null, '', '/login');
    const repository = new FakeAccountRepository();
    repository.startTrialAnswer = new VpnFailure(ErrorCodes.trialUsed, 'used');
    repository.loginAnswer = new VpnFailure(ErrorCodes.invalidCredentials, 'no');
    const { screen } = await renderScreen(<AppRoutes />, {
      overrides: [
        accountRepositoryProvider.overrideWithValue(repository),
        appConfigProvider.overrideWith(async () => new AppConfig({ trialEnabled: true })),
      ],
    });
    // Reads the page at once and gives null when there is no banner, which suits both polling and
    // immediate checks.
    const loginError = () => document.querySelector('[data-testid="login-error"]')?.textContent ?? null;
    // The configuration sets no trial length, so the label shows the default of 30 days.
    const openTrial = () => screen.getByRole('button', { name: 'Try free for 30 days' }).click();
    // Waits for the address and then for the visible button, so that later checks run against the
    // returned sign-in screen.
    const goBack = async () => {
      await screen.getByRole('button', { name: 'Back', exact: true }).click();
      await expect.poll(() => window.location.pathname).toBe('/login');
      await expect.element(screen.getByRole('button', { name: 'Sign in' })).toBeVisible();
    };

    await screen.getByLabelText('Username', { exact: true }).fill('demo');
    await screen.getByLabelText('Password', { exact: true }).fill('wrong');
    await screen.getByRole('button', { name: 'Sign in' }).click();
    await expect.poll(loginError).toBe('Wrong username or password.');

    // The trial screen still shows the sign-in failure; the covered sign-in screen shows nothing.
    await openTrial();
    await expect.element(screen.getByTestId('trial-error')).toHaveTextContent('Wrong username or password.');
    // Leaving sets `cover` with the sign-in failure as `kept`, which hides the banner. Coming back
    // clears `cover`, and as that failure was never marked foreign, it shows again.
    await expect.poll(loginError).toBeNull();
    await goBack();
    await expect.poll(loginError).toBe('Wrong username or password.');

    // A failure of the trial stays on the trial screen.
    await openTrial();
    await screen.getByLabelText('E-mail', { exact: true }).fill('ana@example.com');
    await screen.getByLabelText('Choose a password', { exact: true }).fill('12345678');
    await screen.getByRole('button', { name: 'Send code' }).click();
    await expect.element(screen.getByTestId('trial-error')).toHaveTextContent('A free trial was already used');
    // The trial's failure differs from `kept`, so it is noted as foreign while the screen is
    // covered. After the return `cover` is gone, but the error still equals `foreign`, so the
    // banner stays away.
    expect(loginError()).toBeNull();
    await goBack();
    expect(loginError()).toBeNull();
    // Puts the address back, since the page's history outlives this test.
    window.history.replaceState(null, '', '/');
  });
});
