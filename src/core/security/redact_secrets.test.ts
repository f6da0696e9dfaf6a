import { describe, expect, it } from 'vitest';
import { redactSecrets, textForSupport } from './redact_secrets';

/**
 * 43 base64 characters and one `=`, 44 in all.
 */
const KEY = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';

describe('redactSecrets', () => {
  it.each([
    ['a pasted configuration line, indented, key name in lower case', 'Config:\n   privatekey=abc def\nDNS = 1.1.1.1', 'Config:\nPrivateKey = [removed]\nDNS = 1.1.1.1'],
    ['the private-key line of a whole configuration', `[Interface]\nPrivateKey = ${KEY}\nAddress = 10.0.0.2/32`, '[Interface]\nPrivateKey = [removed]\nAddress = 10.0.0.2/32'],
    ['a 44-character base64 key inside a sentence', `my key is ${KEY} ok`, 'my key is [key removed] ok'],
    ['a service token of digits, a bar and 40 letters', `token 12|${'a'.repeat(40)} here`, 'token [token removed] here'],
    ['a base64 run followed directly by a letter', `${KEY}x`, `${KEY}x`],
    ['a run of only 42 characters before the "="', `${'A'.repeat(42)}=`, `${'A'.repeat(42)}=`],
    ['a base64 run followed by a further "="', `${'A'.repeat(43)}==`, `${'A'.repeat(43)}==`],
    ['a token with only 29 letters', `7|${'b'.repeat(29)}`, `7|${'b'.repeat(29)}`],
    ['a bearer header, by the log redactor\'s rules', `Authorization: Bearer 12|${'a'.repeat(40)}`, 'Authorization: Bearer [REDACTED]'],
    ['a key in base64url', `key ${KEY.replaceAll('+', '-')} here`, 'key [REDACTED] here'],
    ['a token in a pasted address', 'https://panel.example/me?access_token=abc', 'https://panel.example/me?access_token=[REDACTED]'],
    ['text without a secret', 'The VPN drops every hour.', 'The VPN drops every hour.'],
  ])('handles %s', (_name, input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });

  it('trims before it redacts', () => {
    expect(textForSupport(`  PrivateKey = ${KEY}  \n`)).toBe('PrivateKey = [removed]');
  });
});
