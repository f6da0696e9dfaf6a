/*
 * Checks how a panel address is cleaned up or refused before a request can use it. Good addresses
 * are compared with their normalized text; bad ones go through a helper that turns the thrown
 * PanelException into a value, so code and message can be compared. Two messages share one code:
 * plain http to a host that is not private asks for https, and other bad input asks for the
 * address. The private IPv4 ranges behind that choice and the printed form of the exception are
 * tested separately.
 */
import { describe, expect, it } from 'vitest';
import { isPrivateHost, normalizeUrl, PanelMessages } from './panel_api';
import { PanelException } from './panel_exception';

/**
 * An error of another class, such as the TypeError that new URL throws, is passed on and fails the
 * test, so normalizeUrl has to translate parsing errors itself.
 */
function failure(run: () => unknown): PanelException {
  try {
    run();
  } catch (error) {
    if (error instanceof PanelException) return error;
    throw error;
  }
  throw new Error('expected a PanelException');
}

describe('normalizeUrl', () => {
  it.each([
    ['  https://203.0.113.10:8443///  ', 'https://203.0.113.10:8443'],
    ['https://panel.example.com/panel/', 'https://panel.example.com/panel'],
    ['https://panel.example.com', 'https://panel.example.com'],
    ['http://10.1.2.3:8787', 'http://10.1.2.3:8787'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['http://172.16.0.1', 'http://172.16.0.1'],
    ['http://172.31.255.255', 'http://172.31.255.255'],
    ['http://192.168.1.1:8080', 'http://192.168.1.1:8080'],
  ])('accepts %j as %j', (input, expected) => {
    expect(normalizeUrl(input)).toBe(expected);
  });

  it.each([
    'http://172.32.0.1',
    'http://172.15.0.1',
    'http://8.8.8.8',
    'http://panel.example.com',
    'http://localhost:8787',
    'http://[::1]:8787',
    'http://[fd00::1]',
  ])('refuses plain http to %s', (input) => {
    const error = failure(() => normalizeUrl(input));
    expect([error.code, error.message]).toEqual(['INSECURE_URL', PanelMessages.httpsRequired]);
  });

  it.each(['', '   ', '///', 'panel.example.com', 'ftp://203.0.113.10', 'ws://127.0.0.1:8787', 'https://', 'mailto:a@b.c', 'https://exa mple.com'])(
    'asks for an address for %j',
    (input) => {
      const error = failure(() => normalizeUrl(input));
      // The text is spelled out here instead of being taken from PanelMessages, so a change of the
      // wording itself is noticed.
      expect([error.code, error.message]).toEqual(['INSECURE_URL', 'Enter the panel address, e.g. https://203.0.113.10:8443']);
    },
  );
});

describe('normalizeUrl refuses an address whose authority, query or fragment could misdirect the request', () => {
  it.each([
    ['no authority', 'https:203.0.113.10:8443'],
    ['an empty authority', 'https:///203.0.113.10'],
    ['a backslash for the slashes', 'https:\\\\203.0.113.10'],
    ['user info', 'https://user@203.0.113.10:8443'],
    ['user info with a password', 'https://user:pw@panel.example.com'],
    ['user info on a private http host', 'http://a@192.168.1.1'],
    ['a blank in the path', 'https://panel.example.com/pa nel'],
    ['a tab in the path', 'https://panel.example.com/\tpanel'],
    ['a query', 'https://203.0.113.10:8443?x='],
    ['a query after a path', 'https://203.0.113.10:8443/panel?x=1'],
    ['an empty query', 'https://203.0.113.10:8443/?'],
    ['a fragment', 'https://203.0.113.10:8443#top'],
    ['a port out of range', 'https://203.0.113.10:65536'],
    ['an empty port', 'https://203.0.113.10:'],
    ['a shortened IPv4 form', 'http://127.1:8787'],
    ['a hexadecimal host', 'https://0x7f000001'],
    ['a percent-escaped host', 'https://%70anel.example.com'],
    ['a non-ASCII character', 'https://panel.example.com/\u00e9'],
  ])('%s: %j', (_label, input) => {
    const error = failure(() => normalizeUrl(input));
    expect([error.code, error.message]).toEqual(['INSECURE_URL', PanelMessages.enterAddress]);
  });
});

describe('isPrivateHost', () => {
  it.each([
    ['10.0.0.1', true],
    ['10.255.255.255', true],
    ['127.0.0.1', true],
    ['172.16.0.1', true],
    ['172.31.0.1', true],
    ['192.168.0.1', true],
    ['172.15.255.255', false],
    ['172.32.0.1', false],
    ['192.169.0.1', false],
    ['11.0.0.1', false],
    ['8.8.8.8', false],
    ['localhost', false],
    ['::1', false],
    ['[::1]', false],
    ['fd00::1', false],
    ['10.0.0', false],
    ['10.0.0.256', false],
    ['010.0.0.1', false],
    ['10.0.0.1.', false],
    ['', false],
  ])('%j → %s', (host, expected) => {
    expect(isPrivateHost(host)).toBe(expected);
  });
});

describe('PanelException', () => {
  it('prints as PanelException(CODE: message)', () => {
    expect(String(new PanelException('DEVICE_REVOKED', 'Gone'))).toBe('PanelException(DEVICE_REVOKED: Gone)');
    // A missing message becomes an empty string, so the blank after the colon stays.
    expect(new PanelException('PANEL_ERROR').toString()).toBe('PanelException(PANEL_ERROR: )');
  });
});
