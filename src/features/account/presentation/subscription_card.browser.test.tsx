/*
 * Renders the subscription card in a browser with hand-made subscriptions and checks its texts,
 * the chip's colour and the writing direction. A table covers the statuses, and further tests
 * cover absurd numbers from the service, a missing subscription and Arabic. The card takes its
 * data as props, so no repository or controller is involved. Texts are awaited first, and computed
 * styles and positions are read from the rendered elements afterwards.
 */
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../../test_support/render_app';
import { Subscription, SubscriptionStatus } from '../domain/subscription';
import { SubscriptionCard } from './subscription_card';
import { computedTextShade } from '../../../test_support/text_shade';

// Local time, as the card shows it.
const MARCH_FIRST = new Date(2025, 2, 1, 23, 30);

/**
 * Written as rgb() because computed styles report colours that way. They repeat the palette's
 * success, warning, error and muted colours, so a change there has to be made here too.
 */
const GREEN = 'rgb(16, 185, 129)';
const AMBER = 'rgb(245, 158, 11)';
const RED = 'rgb(239, 68, 68)';
const DARK_MUTED = 'rgb(138, 151, 180)';

/** Where the first character of `part` is drawn. */
function leftOf(element: Element, part: string): number {
  // Works only where the text is the element's first node, as in the expiry line.
  const text = element.firstChild as Text;
  const range = document.createRange();
  // For '2025' in "Expires 2025-03-01" this is 8, and the range then covers just the "2". If the
  // part is missing, the index is -1 and setStart throws.
  const at = text.data.indexOf(part);
  range.setStart(text, at);
  range.setEnd(text, at + 1);
  return range.getBoundingClientRect().left;
}

describe('SubscriptionCard', () => {
  // The days follow the date only for an active subscription with an expiry: the first row shows
  // its 12, while the third has 30 but reads "No expiry". Rows without device numbers expect the
  // defaults, 0 used of 1. An expiry at 23:30 local time would land on 2 March if the date were
  // taken in UTC in a zone well behind it.
  it.each([
    {
      case: 'active with days left',
      subscription: new Subscription({ status: SubscriptionStatus.active, expiresAt: MARCH_FIRST, daysLeft: 12, maxDevices: 3, devicesUsed: 1 }),
      chip: 'Active',
      color: GREEN,
      expiry: 'Expires 2025-03-01 · 12 days left',
      devices: 'Devices: 1 of 3',
    },
    {
      case: 'expired but still reporting days',
      subscription: new Subscription({ status: SubscriptionStatus.expired, expiresAt: MARCH_FIRST, daysLeft: 4 }),
      chip: 'Expired',
      color: AMBER,
      expiry: 'Expires 2025-03-01',
      devices: 'Devices: 0 of 1',
    },
    {
      case: 'active without an expiry',
      subscription: new Subscription({ status: SubscriptionStatus.active, daysLeft: 30, maxDevices: 2, devicesUsed: 2 }),
      chip: 'Active',
      color: GREEN,
      expiry: 'No expiry',
      devices: 'Devices: 2 of 2',
    },
    {
      case: 'disabled',
      subscription: new Subscription({ status: SubscriptionStatus.disabled, expiresAt: MARCH_FIRST }),
      chip: 'Disabled',
      color: RED,
      expiry: 'Expires 2025-03-01',
      devices: 'Devices: 0 of 1',
    },
    {
      case: 'of unknown status',
      subscription: new Subscription({ status: SubscriptionStatus.unknown, expiresAt: MARCH_FIRST, daysLeft: 3 }),
      chip: '—',
      color: DARK_MUTED,
      expiry: 'Expires 2025-03-01',
      devices: 'Devices: 0 of 1',
    },
  ])('shows a subscription $case', async ({ subscription, chip, color, expiry, devices }) => {
    const { screen } = await renderScreen(<SubscriptionCard subscription={subscription} username="demo" />);
    const status = screen.getByTestId('subscription-status');
    await expect.element(status).toHaveTextContent(chip);
    // The chip writes in its colour's text shade.
    expect(getComputedStyle(status.element()).color).toBe(computedTextShade(color));
    await expect.element(screen.getByTestId('subscription-expiry')).toHaveTextContent(expiry);
    await expect.element(screen.getByTestId('subscription-devices')).toHaveTextContent(devices);
    await expect.element(screen.getByTestId('subscription-username')).toHaveTextContent('demo');
  });

  it('never shows a count the service got wrong', async () => {
    // These are valid JSON numbers but useless as counts. 1e21, for one, would print as "1e+21".
    // fromJson is expected to drop the days and to fall back to 0 devices of 1.
    const subscription = Subscription.fromJson({ status: 'active', expiresAt: '2030-01-02T12:00:00Z', daysLeft: 1e308, maxDevices: -1, devicesUsed: 1e21 });
    const { screen } = await renderScreen(<SubscriptionCard subscription={subscription} username="demo" />);
    // Noon UTC on 2 January is already the 3rd in the zones furthest ahead, so the last digit is
    // left open. The closing $ rules out any day count after the date.
    await expect.element(screen.getByTestId('subscription-expiry')).toHaveTextContent(/^Expires 2030-01-0\d$/);
    await expect.element(screen.getByTestId('subscription-devices')).toHaveTextContent('Devices: 0 of 1');
  });

  it('shows only the name and "—" without a subscription, with the trailing control', async () => {
    const { screen } = await renderScreen(
      <SubscriptionCard subscription={undefined} username="ana@example.com" trailing={<button type="button">Sign out</button>} />,
    );
    await expect.element(screen.getByTestId('subscription-status')).toHaveTextContent('—');
    await expect.element(screen.getByTestId('subscription-username')).toHaveTextContent('ana@example.com');
    await expect.element(screen.getByRole('button', { name: 'Sign out' })).toBeVisible();
    // Without a subscription the two lines are not rendered at all, rather than left empty.
    expect(screen.getByTestId('subscription-expiry').query()).toBeNull();
    expect(screen.getByTestId('subscription-devices').query()).toBeNull();
  });

  it('speaks Arabic right to left, with the user name left to right', async () => {
    const subscription = new Subscription({ status: SubscriptionStatus.active, expiresAt: MARCH_FIRST, daysLeft: 12, maxDevices: 3, devicesUsed: 1 });
    const { screen } = await renderScreen(<SubscriptionCard subscription={subscription} username="demo" />, { language: 'ar' });
    await expect.element(screen.getByTestId('subscription-status')).toHaveTextContent('فعال');
    const expiry = screen.getByTestId('subscription-expiry');
    // The invisible characters U+2066 and U+2069 isolate the date as a left-to-right run; they are
    // part of the text and must be in the expectation.
    await expect.element(expiry).toHaveTextContent('ينتهي في \u20662025-03-01\u2069 · يتبقى 12 يومًا');
    // The date keeps its order inside the Arabic sentence: "2025" stands left of "01".
    expect(leftOf(expiry.element(), '2025')).toBeLessThan(leftOf(expiry.element(), '01\u2069'));
    await expect.element(screen.getByTestId('subscription-devices')).toHaveTextContent('الأجهزة: 1 من 3');
    const card = screen.getByTestId('subscription-card').element();
    expect(getComputedStyle(card).direction).toBe('rtl');
    // The name carries its own direction, so it does not inherit the card's.
    expect(getComputedStyle(screen.getByTestId('subscription-username').element()).direction).toBe('ltr');
  });
});
