/*
 * Renders the notices with an overridden configuration and checks the overlong announcement as it
 * appears on the page.
 */
import { describe, expect, it } from 'vitest';
import { SERVICE_MESSAGE_MAX } from '../../../../core/utils/display_text';
import { renderScreen } from '../../../../test_support/render_app';
import { AppConfig } from '../../../content/domain/app_config';
import { appConfigProvider } from '../../../content/presentation/content_providers';
import { AppNotices } from './app_notices';

describe('AppNotices', () => {
  it('shows the operator\'s announcement cut to a readable length and isolated', async () => {
    // A right-to-left override followed by 2100 characters, so one string exercises both the
    // stripping and the cutting.
    const config = new AppConfig({ announcement: `\u202E${'Maintenance tonight. '.repeat(100)}` });
    const { screen } = await renderScreen(<AppNotices />, { overrides: [appConfigProvider.overrideWith(async () => config)] });
    const announcement = screen.getByTestId('announcement');
    await expect.element(announcement).toHaveTextContent('Maintenance tonight.');
    const shown = announcement.element().textContent ?? '';
    expect(shown).not.toContain('\u202E');
    // The 3 allows for what is added around the cut text; the next check pins the last two, the
    // ellipsis and the closing isolate.
    expect(shown.length).toBeLessThanOrEqual(SERVICE_MESSAGE_MAX + 3);
    expect(shown.endsWith('…\u2069')).toBe(true);
  });
});
