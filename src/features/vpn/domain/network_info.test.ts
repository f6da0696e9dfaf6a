/*
 * Feeds raw maps to `NetworkInfo.fromMap` and checks either the fields of the result or the
 * `RecordParseError` it throws. The cases cover a full map, missing and null keys, values of the
 * wrong type, and the two sign-in flags, which stay undefined when absent.
 */
import { describe, expect, it } from 'vitest';
import { RecordParseError } from '../../../core/utils/wire_fields';
import { NetworkInfo } from './network_info';

describe('NetworkInfo.fromMap', () => {
  // `toEqual` ignores undefined properties and the class of the object, so `captivePortal` and
  // `validated`, absent from this map, need no mention in the expected literal.
  it('reads every key', () => {
    expect(
      NetworkInfo.fromMap({
        available: true,
        isVpn: true,
        interfaceName: 'tun0',
        dnsServers: ['10.64.0.1', 'fd00::1'],
        privateDnsActive: false,
        privateDnsServerName: 'dns.example.org',
        hasIpv4DefaultRoute: true,
        hasIpv6DefaultRoute: true,
      }),
    ).toEqual({
      available: true,
      isVpn: true,
      dnsServers: ['10.64.0.1', 'fd00::1'],
      privateDnsActive: false,
      privateDnsServerName: 'dns.example.org',
      hasIpv6DefaultRoute: true,
      interfaceName: 'tun0',
      hasIpv4DefaultRoute: true,
    });
  });

  it('defaults missing and null keys', () => {
    const defaults = {
      available: false,
      isVpn: false,
      dnsServers: [],
      privateDnsActive: undefined,
      privateDnsServerName: undefined,
      hasIpv6DefaultRoute: false,
    };
    // `toMatchObject` compares only the listed keys; `interfaceName` and `hasIpv4DefaultRoute` are
    // not checked here.
    expect(NetworkInfo.fromMap({})).toMatchObject(defaults);
    expect(NetworkInfo.fromMap({ available: null, dnsServers: null, privateDnsActive: null })).toMatchObject(defaults);
  });

  // Values are not coerced: the text 'true' is no boolean and 1 is no flag. In the second
  // `dnsServers` row a single number among the addresses rejects the whole map.
  it.each([
    ['available', 'true'],
    ['isVpn', 1],
    ['dnsServers', '10.0.0.1'],
    ['dnsServers', ['10.0.0.1', 53]],
    ['privateDnsServerName', false],
    ['interfaceName', 0],
    ['hasIpv6DefaultRoute', 'no'],
  ])('rejects %s = %j', (key, value) => {
    expect(() => NetworkInfo.fromMap({ [key]: value })).toThrow(RecordParseError);
  });
});

describe('NetworkInfo: the underlying network\'s sign-in flags', () => {
  // Null and missing both give undefined, never false, so "not reported" stays distinct from a
  // reported false.
  it.each([
    [{}, undefined, undefined],
    [{ captivePortal: null, validated: null }, undefined, undefined],
    [{ captivePortal: true, validated: false }, true, false],
    [{ captivePortal: false, validated: true }, false, true],
  ])('%j reads as captivePortal %s, validated %s', (map, captivePortal, validated) => {
    const info = NetworkInfo.fromMap({ available: true, ...map });
    expect([info.captivePortal, info.validated]).toEqual([captivePortal, validated]);
  });

  it('refuses a flag that is not a boolean', () => {
    expect(() => NetworkInfo.fromMap({ captivePortal: 'yes' })).toThrow(RecordParseError);
    expect(() => NetworkInfo.fromMap({ validated: 1 })).toThrow(RecordParseError);
  });
});
