/**
 * For a field whose text must stay exactly as typed (user names, passwords, e-mail and web
 * addresses): the keyboard neither corrects nor capitalises it, and nothing marks its spelling.
 * Spread onto an `IonInput`.
 */
export const VERBATIM_INPUT = { autocorrect: false, autocapitalize: 'off', spellcheck: false } as const;
