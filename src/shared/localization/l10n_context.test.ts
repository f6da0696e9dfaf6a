/*
 * Checks that a text set reaches components through React context, rendering to a markup string so
 * that no DOM is needed.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { loadLocalizations } from './l10n_loader';
import { L10nProvider, useL10n } from './l10n_context';

function Title() {
  return useL10n().appTitle;
}

describe('L10nProvider', () => {
  it('gives the nearest provided set to useL10n', () => {
    // The outer Title reads English and the nested one Arabic, so the two titles appear back to
    // back.
    const tree = createElement(
      L10nProvider,
      { value: loadLocalizations('en') },
      createElement(Title),
      createElement(L10nProvider, { value: loadLocalizations('ar') }, createElement(Title)),
    );
    expect(renderToStaticMarkup(tree)).toBe('Velaro VPNفيلارو VPN');
  });

  it('useL10n outside a provider is a programming error', () => {
    expect(() => renderToStaticMarkup(createElement(Title))).toThrow(/outside <L10nProvider>/);
  });
});
