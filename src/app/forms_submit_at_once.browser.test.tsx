// Every form sends what its fields hold when Enter or its button comes in the same task as the
// last keystroke (a fast typist, a password manager's fill-and-submit, an automation tool),
// before the screen has rendered that keystroke, and also when a fill told the field nothing.
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAccountRepository } from '../test_support/fake_account_repository';
import { renderWholeApp, showPath } from '../test_support/render_whole_app';
import { settingsControllerProvider } from '../features/settings/presentation/settings_controller';
import { loadLocalizations } from '../shared/localization/l10n_loader';
import { Paths, ticketPath } from '../shared/routing/paths';

/**
 * Loaded while the module is read, because the computed keys in CASES need the label texts at that
 * moment. It must stay English, as the test renders the app in 'en' and finds fields by these
 * labels.
 */
const l10n = loadLocalizations('en');

type App = Awaited<ReturnType<typeof renderWholeApp>>;
type Fill = 'with an input event' | 'without an input event';

/**
 * Shared by the cases' callbacks, which read it only when called; the test assigns it before the
 * first of them runs.
 */
let app: App | undefined;
afterEach(async () => {
  // Also runs after a failed test, so no app stays mounted for the next one; the optional call
  // covers a render that failed before assigning.
  await app?.unmount();
  app = undefined;
});

/** The native element of the shown Ionic field labelled `label`. */
function nativeField(label: string): HTMLInputElement | HTMLTextAreaElement {
  // Ionic moves a field's aria-label onto its native element.
  const native = Array.from(document.querySelectorAll<HTMLIonInputElement | HTMLIonTextareaElement>('ion-input, ion-textarea'))
    .filter((el) => el.checkVisibility())
    .map((el) => [el, el.querySelector('input, textarea')] as const)
    .find(([el, inner]) => el.label === label || inner?.getAttribute('aria-label') === label)?.[1];
  // expect.poll counts a throw as not yet, so a caller can poll this function until the field is
  // shown.
  if (!(native instanceof HTMLInputElement || native instanceof HTMLTextAreaElement)) throw new Error(`no text field ${label} is shown`);
  return native;
}

/** Writes the texts into the fields as a filler does, then presses Enter in the last one or taps `button`: all in one task. */
function fillAndSend(texts: Record<string, string>, fill: Fill, send: { readonly enter: true } | { readonly button: string }): void {
  // Finds every field before writing to one, so a wrong label fails with nothing filled in.
  const fields = Object.entries(texts).map(([label, text]) => [nativeField(label), text] as const);
  for (const [field, text] of fields) {
    // Setting value from script fires no event, so without the dispatch below the text is held by
    // the native element alone.
    field.value = text;
    if (fill === 'with an input event') field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: text }));
  }
  if ('enter' in send) {
    // Object.entries keeps the order in which the labels were written, so this is the field listed
    // last in the case; texts must not be empty.
    const last = fields[fields.length - 1]![0];
    // A scripted key event has no default action, hence the explicit submit below. Being
    // cancelable, it makes dispatchEvent return false once a handler calls preventDefault, and
    // then the form is not submitted a second time.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    // An Enter that nothing took submits the field's form, as the browser's own Enter would.
    if (last.dispatchEvent(enter) && last.form) last.form.requestSubmit();
  } else {
    const button = app!.screen.getByRole('button', { name: send.button, exact: true }).element();
    // The role may belong to a native button inside a component's shadow root; the click then goes
    // to the host, and otherwise to the button itself.
    const root = button.getRootNode();
    (root instanceof ShadowRoot ? (root.host as HTMLElement) : (button as HTMLElement)).click();
  }
}

interface FormCase {
  readonly form: string;
  readonly signedIn: boolean;
  /** Brings the form on screen. */
  readonly open: (account: FakeAccountRepository) => Promise<void>;
  readonly texts: Record<string, string>;
  readonly send: { readonly enter: true } | { readonly button: string };
  /** What the app sent or stored, once it has. */
  readonly result: (account: FakeAccountRepository) => unknown;
  readonly expected: unknown;
}

/**
 * Body of the first write to that path, or undefined until there is one, which keeps the polling
 * test waiting.
 */
const writeTo = (path: string) => app!.transport.writes.find((w) => w.path === path)?.body;

const CASES: readonly FormCase[] = [
  {
    form: 'sign-in',
    signedIn: false,
    open: () => showPath(app!.container, Paths.login).then(() => undefined),
    texts: { [l10n.usernameLabel]: 'demo', [l10n.passwordLabel]: 'velaro-demo' },
    send: { enter: true },
    result: (account) => account.calls.find((c) => c.operation === 'login')?.args,
    expected: ['demo', 'velaro-demo'],
  },
  {
    form: 'trial e-mail',
    signedIn: false,
    open: () => showPath(app!.container, Paths.trial).then(() => undefined),
    texts: { [l10n.emailLabel]: 'new@example.com', [l10n.choosePasswordLabel]: 'long-enough' },
    send: { enter: true },
    result: (account) => account.calls.find((c) => c.operation === 'startTrial')?.args,
    expected: ['new@example.com', 'long-enough'],
  },
  {
    form: 'trial code',
    signedIn: false,
    // The first step runs at an ordinary pace, since only the code step is sent at once here. The
    // address typed now comes back in the expected arguments.
    open: async () => {
      await showPath(app!.container, Paths.trial);
      await app!.screen.getByLabelText(l10n.emailLabel, { exact: true }).fill('new@example.com');
      await app!.screen.getByLabelText(l10n.choosePasswordLabel, { exact: true }).fill('long-enough');
      await app!.screen.getByRole('button', { name: l10n.sendCode }).click();
      await expect.poll(() => nativeField(l10n.codeLabel)).toBeDefined();
    },
    texts: { [l10n.codeLabel]: '123456' },
    send: { enter: true },
    result: (account) => account.calls.find((c) => c.operation === 'verifyTrial')?.args,
    expected: ['new@example.com', '123456'],
  },
  {
    form: 'new ticket',
    signedIn: true,
    open: () => showPath(app!.container, Paths.newTicket).then(() => undefined),
    texts: { [l10n.ticketSubjectLabel]: 'No handshake', [l10n.ticketDescriptionLabel]: 'It stops after a minute.' },
    send: { button: l10n.ticketSend },
    result: () => {
      const body = writeTo('/api/v1/support/tickets') as { subject?: string; message?: string } | undefined;
      // Undefined passes through until the write exists; then subject and message are compared as
      // a pair.
      return body && [body.subject, body.message];
    },
    expected: ['No handshake', 'It stops after a minute.'],
  },
  {
    form: 'reply',
    signedIn: true,
    open: () => showPath(app!.container, ticketPath('T-4F7K2Q9')).then(() => undefined),
    texts: { [l10n.ticketReplyHint]: 'Still slow tonight.' },
    send: { button: l10n.ticketSend },
    result: () => (writeTo('/api/v1/support/tickets/T-4F7K2Q9/messages') as { message?: string } | undefined)?.message,
    expected: 'Still slow tonight.',
  },
  {
    form: 'feedback',
    signedIn: true,
    open: () => showPath(app!.container, Paths.feedback).then(() => undefined),
    texts: { [l10n.feedbackTitleLabel]: 'Fast app', [l10n.feedbackTextLabel]: 'Connects at once.' },
    send: { button: l10n.sendFeedback },
    result: () => {
      const body = writeTo('/api/v1/feedback') as { title?: string; description?: string } | undefined;
      return body && [body.title, body.description];
    },
    expected: ['Fast app', 'Connects at once.'],
  },
  {
    form: 'address dialog',
    signedIn: true,
    open: async () => {
      await showPath(app!.container, Paths.settings);
      await app!.screen.getByText(l10n.ipCheckUrl, { exact: true }).click();
      // Waits for the dialog's field, not for the text just clicked: nativeField looks only at
      // Ionic inputs.
      await expect.poll(() => nativeField(l10n.ipCheckUrl)).toBeDefined();
    },
    texts: { [l10n.ipCheckUrl]: 'https://echo.example.com/ip' },
    send: { enter: true },
    result: () => app!.container.read(settingsControllerProvider).ipCheckUrl,
    expected: 'https://echo.example.com/ip',
  },
];

// Two ways of filling times seven forms gives 14 tests.
describe.each(['with an input event', 'without an input event'] as const)('filled %s', (fill) => {
  it.each(CASES)('the $form form sends what its fields hold at once', async ({ signedIn, open, texts, send, result, expected }) => {
    // A new repository for each test, so calls recorded by another test can't satisfy result.
    const account = new FakeAccountRepository();
    app = await renderWholeApp({ language: 'en', theme: 'dark', signedIn, account });
    await open(account);
    // No await may come between the filling and the sending, which is why fillAndSend is
    // synchronous.
    fillAndSend(texts, fill, send);
    await expect.poll(() => result(account)).toEqual(expected);
  });
});
