/**
 * `interfaceOptions` of an `IonSelect` shown as a popover menu. Ionic marks the popover modal
 * but gives it no role, which assistive technology cannot announce: it becomes a dialog named
 * after its field.
 */
export function selectMenuOptions(label: string): { readonly htmlAttributes: Readonly<Record<string, string>> } {
  return { htmlAttributes: { role: 'dialog', 'aria-label': label } };
}
