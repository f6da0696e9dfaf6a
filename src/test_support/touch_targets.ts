/**
 * Visible controls under `root` smaller than 48 × 48 CSS pixels (48 dp at the phone's density),
 * described by tag, label and size. Text inputs count by their field, not the inner native input.
 * Self-contained, so that the journeys can run it inside the page as it is.
 */
export function smallTouchTargets(root?: ParentNode): string[] {
  const scope: ParentNode = root ?? document;
  const selector = [
    'button',
    'a[href]',
    'ion-button',
    'ion-tab-button',
    'ion-back-button',
    'ion-item[button]',
    'ion-item[href]',
    'ion-toggle',
    'ion-checkbox',
    'ion-radio',
    'ion-select',
    'ion-segment-button',
    'ion-input',
    'ion-textarea',
    'ion-searchbar',
    '[role="button"]',
    'input:not(ion-input input):not(ion-searchbar input)',
  ].join(',');
  const small: string[] = [];
  for (const el of scope.querySelectorAll<HTMLElement>(selector)) {
    if (el.closest('.ion-page-hidden, [aria-hidden="true"], ion-tab-button, ion-item[button], ion-button') && !el.matches('ion-tab-button, ion-item[button], ion-button')) continue;
    if (el.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    // A control may widen its hit area with a child (a small inline icon button does).
    let width = rect.width;
    let height = rect.height;
    for (const child of el.querySelectorAll('*')) {
      const area = child.getBoundingClientRect();
      width = Math.max(width, area.width);
      height = Math.max(height, area.height);
    }
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.display === 'none') continue;
    // Links inside running text are exempt (WCAG 2.5.8 inline exception).
    if (el.tagName === 'A' && el.closest('p, li')) continue;
    if (width < 47.5 || height < 47.5) {
      const label = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
      small.push(`${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''} "${label}" ${Math.round(width)}×${Math.round(height)}`);
    }
  }
  return small;
}
