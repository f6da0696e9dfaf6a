/**
 * What a text field holds at this moment, for a send started by Enter or a button.
 *
 * Ionic tells each change by `ionInput`, but the state a screen keeps from it is rendered only
 * after the event's task: an Enter or a tap in the same task (a fast typist, a password
 * manager's fill-and-submit, an automation tool) would see the texts of the last render, and a
 * field filled without an input event is never told at all. The native element inside the
 * field has its text at once. `rendered` stands in while the field has no native element yet.
 */
export function fieldText(field: HTMLIonInputElement | HTMLIonTextareaElement | null | undefined, rendered: string): string {
  const native = field?.querySelector('input, textarea');
  return native instanceof HTMLInputElement || native instanceof HTMLTextAreaElement ? native.value : rendered;
}
