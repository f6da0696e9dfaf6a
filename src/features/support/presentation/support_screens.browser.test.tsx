/*
 * Renders the support center and the plans screen in a browser and checks what a user would see.
 * Data enters through overridden providers, so each test fixes the configuration, tickets or plans
 * itself. The entries still resolve asynchronously, so each test first waits for texts with
 * `expect.element`, which retries. The direct DOM queries look only once and therefore come after
 * those waits.
 */
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../../test_support/render_app';
import { AppConfig } from '../../content/domain/app_config';
import { appConfigProvider } from '../../content/presentation/content_providers';
import { PlansSnapshot } from '../../plans/domain/plans_snapshot';
import { plansProvider } from '../../plans/presentation/plans_providers';
import { PlansScreen } from '../../plans/presentation/plans_screen';
import { Ticket, TicketStatus } from '../domain/ticket';
import { SupportCenterScreen } from './support_center_screen';
import { ticketsProvider } from './support_providers';

describe('SupportCenterScreen', () => {
  // Phone and WhatsApp are independent: `enabled: false` takes away the call even though a phone
  // number is configured, while the WhatsApp number stays on offer.
  it('offers no call while phone support is off, still offers WhatsApp, and badges unread tickets', async () => {
    const config = AppConfig.fromJson({ support: { enabled: false, phone: '+442079460123', whatsapp: '+442079460456' } });
    const tickets = { tickets: [new Ticket({ number: 'T-4F7K2Q9', subject: 'Slow', status: TicketStatus.waitingCustomer, unread: 3 })], unreadTotal: 3 };
    const { screen } = await renderScreen(<SupportCenterScreen />, {
      overrides: [appConfigProvider.overrideWith(async () => config), ticketsProvider.overrideWith(async () => tickets)],
    });
    await expect.element(screen.getByText('Phone support is not available')).toBeVisible();
    await expect.element(screen.getByText('+442079460456')).toBeVisible();
    await expect.element(screen.getByText('T-4F7K2Q9 · Waiting for your reply')).toBeVisible();
    await expect.element(screen.getByLabelText('3 unread')).toBeVisible();
    // Counts the tiles that can be pressed. Tiles without an action do not render this button, so
    // a call tile that became active would raise the count.
    expect(screen.container.querySelectorAll('button.velaro-tile-body')).toHaveLength(1);
  });

  // The configuration switches tickets off and names no contact numbers, so no tile at all may be
  // pressable. The empty list still shows its own text.
  it('shows the disabled ticket tile without an action', async () => {
    const { screen } = await renderScreen(<SupportCenterScreen />, {
      overrides: [
        appConfigProvider.overrideWith(async () => AppConfig.fromJson({ features: { tickets: false } })),
        ticketsProvider.overrideWith(async () => ({ tickets: [], unreadTotal: 0 })),
      ],
    });
    await expect.element(screen.getByText('Tickets are disabled right now')).toBeVisible();
    await expect.element(screen.getByText('No tickets yet.')).toBeVisible();
    expect(screen.container.querySelectorAll('button.velaro-tile-body')).toHaveLength(0);
  });
});

describe('PlansScreen', () => {
  // One snapshot covers several display rules at once. The plan is both current and featured, and
  // only the "Current" chip may appear; the subscription has no expiry date, so the fallback
  // sentence is expected.
  it('shows the offline banner, frames the current plan green with its chip, and no WhatsApp for an invalid number', async () => {
    const snapshot = PlansSnapshot.fromJson(
      {
        subscription: { plan: 'Standard' },
        plans: [{ name: 'Standard', current: true, featured: true, duration: { unit: 'weeks', amount: 2 }, features: ['', 'Fast', 3] }],
        renewal: { whatsapp: '00442079460456' },
      },
      new Date(2025, 0, 5, 8, 0),
      true,
    );
    const { screen } = await renderScreen(<PlansScreen />, { overrides: [plansProvider.overrideWith(async () => snapshot)] });
    await expect.element(screen.getByText(/^Offline copy from /)).toBeVisible();
    await expect.element(screen.getByText('Current', { exact: true })).toBeVisible();
    await expect.element(screen.getByText('2 months')).toBeVisible();
    await expect.element(screen.getByText('No expiration date available')).toBeVisible();
    await expect.element(screen.getByText('Contact the administrator to arrange payment and renewal.')).toBeVisible();
    expect(screen.container.querySelector('.velaro-plan-current')).not.toBeNull();
    // Absence is checked on the whole text, after the waits above have shown that the plans are
    // rendered; on a screen still loading these checks would pass for nothing.
    expect(screen.container.textContent).not.toContain('Contact on WhatsApp');
    expect(screen.container.textContent).not.toContain('Featured');
  });

  // The provider rejects without any earlier snapshot, so there is no copy to fall back on and the
  // screen must offer a retry.
  it('shows the retry text when the plans cannot be loaded', async () => {
    const { screen } = await renderScreen(<PlansScreen />, {
      overrides: [plansProvider.overrideWith(() => Promise.reject(new Error('down')))],
    });
    await expect.element(screen.getByText('Could not load plans. Try again.')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
  });
});
