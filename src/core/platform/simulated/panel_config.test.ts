/*
 * Checks by example which endpoints and address ranges the panel config accepts.
 */
import { describe, expect, it } from 'vitest';
import { isCidr, parseEndpoint } from './panel_config';

describe('panel config checks', () => {
  // An IPv6 host needs brackets, since its own colons would hide where the port starts, and
  // brackets accept nothing but IPv6. Ports run from 1 to 65535.
  it.each([
    ['vpn.example.com:51820', { host: 'vpn.example.com', port: 51820 }],
    ['203.0.113.4:443', { host: '203.0.113.4', port: 443 }],
    ['[2001:db8::1]:51820', { host: '2001:db8::1', port: 51820 }],
    ['vpn.example.com', undefined],
    ['vpn.example.com:0', undefined],
    ['vpn.example.com:65536', undefined],
    ['2001:db8::1:51820', undefined],
    ['[vpn.example.com]:51820', undefined],
    ['-bad.example:51820', undefined],
  ])('reads endpoint %s', (endpoint, expected) => {
    expect(parseEndpoint(endpoint)).toEqual(expected);
  });

  // The prefix is optional, with a limit of 32 for IPv4 and 128 for IPv6.
  it.each([
    ['10.8.0.2/32', true],
    ['10.8.0.2', true],
    ['0.0.0.0/0', true],
    ['::/0', true],
    ['fd00::2/128', true],
    ['10.8.0.2/33', false],
    ['fd00::2/129', false],
    ['256.1.1.1/32', false],
    ['10.8.0/24', false],
    ['example.com/32', false],
  ])('checks address range %s', (text, ok) => {
    expect(isCidr(text)).toBe(ok);
  });
});
