/*
 * Renders the shared widgets in a real browser and checks what only layout and computed styles can
 * show, such as mirrored padding and the order of elements on screen, along with roles, labels and
 * callbacks. The snack case looks for toasts in the whole document, because they are found there
 * by tag and not through the rendered screen.
 */
import { IonButton } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test_support/render_app';
import { AppColors } from '../theme/app_colors';
import { InfoRow, MessageBanner, SectionCard, useSnack } from './common';

function shownToasts(): HTMLIonToastElement[] {
  // Uses the same test for a visible toast as the snack code does before it dismisses one: an
  // element with the overlay-hidden class does not count as shown.
  return Array.from(document.querySelectorAll('ion-toast')).filter((t) => !t.classList.contains('overlay-hidden'));
}

describe('MessageBanner', () => {
  it('announces its text and calls the dismiss action from its labelled close button', async () => {
    const dismissed = vi.fn();
    const { screen } = await renderScreen(
      <MessageBanner text="Wrong code." color={AppColors.error} icon={alertCircle} onDismiss={dismissed} dismissTooltip="Dismiss" testId="banner" />,
    );
    const banner = screen.getByTestId('banner');
    await expect.element(banner).toHaveAttribute('role', 'status');
    await expect.element(banner).toHaveAttribute('aria-live', 'polite');
    await expect.element(banner).toHaveTextContent('Wrong code.');

    const close = screen.getByRole('button', { name: 'Dismiss' });
    await close.click();
    expect(dismissed).toHaveBeenCalledOnce();
    expect(document.querySelector('.velaro-banner-dismiss')?.getAttribute('title')).toBe('Dismiss');
  });

  it('has no close button without a dismiss action', async () => {
    const { screen } = await renderScreen(<MessageBanner text="Sent." color={AppColors.success} icon={alertCircle} testId="banner" />);
    await expect.element(screen.getByTestId('banner')).toBeVisible();
    // Waiting for the banner first matters: this query does not wait, so before the render it
    // would find no button whatever the banner contains.
    expect(screen.getByRole('button').query()).toBeNull();
  });

  it.each([
    { language: 'en' as const, left: '14px', right: '6px' },
    { language: 'ar' as const, left: '6px', right: '14px' },
  ])('keeps the wider padding at the start in $language', async ({ language, left, right }) => {
    const { screen } = await renderScreen(<MessageBanner text="x" color={AppColors.warning} icon={alertCircle} testId="banner" />, { language });
    // Computed padding is given for the physical left and right, so a start padding of 14px shows
    // up on the left in English and on the right in Arabic.
    const style = getComputedStyle(screen.getByTestId('banner').element());
    expect([style.paddingLeft, style.paddingRight, style.paddingTop, style.borderRadius]).toEqual([left, right, '12px', '16px']);
  });
});

describe('InfoRow', () => {
  it('keeps the value left to right, selectable and at the end in Arabic', async () => {
    const { screen } = await renderScreen(<InfoRow label="العنوان" value="10.0.0.2/32" testId="value" />, { language: 'ar' });
    const value = screen.getByTestId('value').element();
    const label = screen.getByText('العنوان').element();
    const style = getComputedStyle(value);
    expect(style.direction).toBe('ltr');
    expect(style.fontVariantNumeric).toBe('tabular-nums');
    expect(style.userSelect).toBe('text');
    // Right to left: the label starts on the right, the value ends on the left.
    expect(value.getBoundingClientRect().right).toBeLessThan(label.getBoundingClientRect().left);
  });
});

describe('SectionCard', () => {
  it('puts the title and the trailing element above the content', async () => {
    const { screen } = await renderScreen(
      <SectionCard title="Connection" trailing={<span>live</span>}>
        <p>content</p>
      </SectionCard>,
    );
    const title = screen.getByRole('heading', { name: 'Connection' }).element().getBoundingClientRect();
    const trailing = screen.getByText('live').element().getBoundingClientRect();
    const content = screen.getByText('content').element().getBoundingClientRect();
    expect(trailing.left).toBeGreaterThan(title.left);
    // The content has to begin at least 12px below the title; a taller trailing element may push
    // it further down without failing this.
    expect(content.top).toBeGreaterThanOrEqual(title.bottom + 12);
  });
});

function SnackButton() {
  const show = useSnack();
  return (
    <IonButton
      onClick={() => {
        // Both calls happen in one click, before either message is up. They are queued, so the
        // second one starts after the first toast has been presented and dismisses it before
        // showing its own.
        show('First');
        show('Second');
      }}
    >
      Show
    </IonButton>
  );
}

describe('useSnack', () => {
  it('leaves only the latest message on screen', async () => {
    const { screen } = await renderScreen(<SnackButton />);
    await screen.getByRole('button', { name: 'Show' }).click();
    // The snack function returns nothing to await, so the document is polled until the queue has
    // settled on the second message.
    await expect.poll(() => shownToasts().map((t) => t.message)).toEqual(['Second']);
    // Removes the remaining toast instead of leaving it up for its 4000 ms, where a later search
    // of the document could still find it.
    await Promise.all(shownToasts().map((t) => t.dismiss()));
  });
});
