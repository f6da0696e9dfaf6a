/*
 * Runs `PlatformServersRepository.list` over a real `VpnPlatform` with only the bridge faked, so
 * an answer passes through the same decoding as in the app before it becomes `ServerProfile`
 * objects. The tests cover order, empty answers, a map built by the simulated service, and the
 * ways a whole list fails. They also tell apart which error type reaches the caller in each
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { ErrorCodes, VpnFailure } from '../../../core/errors/vpn_failure';
import { profileToMap, type StoredProfile } from '../../../core/platform/simulated/panel_config';
import type { WireMap, WireValue } from '../../../core/platform/vpn_bridge_contract';
import { MalformedAnswerError, VpnPlatform } from '../../../core/platform/vpn_platform';
import { RecordParseError } from '../../../core/utils/wire_fields';
import { FakeVpnBridge, platformError } from '../../../test_support/fake_bridge';
import { ProfileWarning } from '../domain/server_profile';
import { PlatformServersRepository } from './profiles_repository';

/**
 * Holds just the keys `ServerProfile.fromMap` requires, so a test can break a map by removing one.
 * `extra` is spread last and therefore wins over the defaults.
 */
function profileMap(id: string, extra: WireMap = {}): WireMap {
  return {
    id,
    name: `Server ${id}`,
    endpoint: `${id}.example.net:51820`,
    endpointHost: `${id}.example.net`,
    endpointPort: 51820,
    serverPublicKey: 'c2VydmVyLXB1YmxpYy1rZXktZm9yLXRoZS10ZXN0cz0=',
    ...extra,
  };
}

/**
 * The bridge is returned as well, so that a test can inspect the calls it recorded.
 */
function repositoryAnswering(answer: WireValue | undefined) {
  const bridge = new FakeVpnBridge().answer('listProfiles', answer);
  return { bridge, repository: new PlatformServersRepository(new VpnPlatform(bridge)) };
}

describe('PlatformServersRepository.list', () => {
  it('asks listProfiles and keeps the native order', async () => {
    const { bridge, repository } = repositoryAnswering([profileMap('b'), profileMap('a'), profileMap('c')]);
    const profiles = await repository.list();
    expect(profiles.map((p) => p.id)).toEqual(['b', 'a', 'c']);
    expect(bridge.calls).toEqual([{ method: 'listProfiles', args: undefined }]);
  });

  it.each([null, undefined, []])('reads %j as no profiles', async (answer) => {
    await expect(repositoryAnswering(answer).repository.list()).resolves.toEqual([]);
  });

  // The map comes from `profileToMap` instead of being written by hand, so a key renamed or
  // retyped on one side only makes this test fail.
  it('reads the maps the native service builds', async () => {
    const stored: StoredProfile = {
      id: 'p-1',
      createdAtMs: 1_714_566_896_000,
      serverId: '12',
      name: 'Frankfurt 1',
      location: 'Germany',
      addresses: ['10.8.0.2/32'],
      dnsServers: [],
      mtu: undefined,
      serverPublicKey: 'c2VydmVyLXB1YmxpYy1rZXktZm9yLXRoZS10ZXN0cz0=',
      presharedKey: undefined,
      endpoint: 'de1.example.net:51820',
      endpointHost: 'de1.example.net',
      endpointPort: 51820,
      allowedIps: ['0.0.0.0/0'],
      persistentKeepalive: undefined,
      exitIp: undefined,
      exitIpv6: undefined,
    };
    const native = profileToMap(stored, 'Y2xpZW50LXB1YmxpYy1rZXk=', { mode: 'exclude', packages: ['com.example.bank'] });
    const [profile] = await repositoryAnswering([native]).repository.list();
    expect(profile).toMatchObject({
      id: 'p-1',
      name: 'Frankfurt 1',
      location: 'Germany',
      endpoint: 'de1.example.net:51820',
      clientPublicKey: 'Y2xpZW50LXB1YmxpYy1rZXk=',
      persistentKeepalive: undefined,
      mtu: undefined,
      hasPresharedKey: false,
      peerCount: 1,
      warnings: [ProfileWarning.noDns, ProfileWarning.ipv6NotRouted, ProfileWarning.noKeepalive, ProfileWarning.appFilter],
    });
    expect(profile!.createdAt.getTime()).toBe(1_714_566_896_000);
  });

  it('fails the whole list when one map lacks serverPublicKey', async () => {
    // Takes one required key out of the second map. The first map stays valid, which shows that a
    // single bad profile rejects the call and no shortened list is returned.
    const { serverPublicKey: _dropped, ...broken } = profileMap('b');
    await expect(repositoryAnswering([profileMap('a'), broken]).repository.list()).rejects.toBeInstanceOf(RecordParseError);
  });

  // An element that is no map at all gives a different error from a map with a bad field, so
  // callers can tell the two apart.
  it('fails on an answer that is not a list of maps', async () => {
    await expect(repositoryAnswering([profileMap('a'), 'b']).repository.list()).rejects.toBeInstanceOf(MalformedAnswerError);
  });

  it('passes a native failure on as VpnFailure', async () => {
    const bridge = new FakeVpnBridge().fail('listProfiles', platformError('STORAGE_ERROR', 'profiles unreadable'));
    // Turning the rejection into a value lets both its class and its code be checked. Should the
    // call succeed, `failure` would be the list and the class check would fail.
    const failure = await new PlatformServersRepository(new VpnPlatform(bridge)).list().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(VpnFailure);
    expect((failure as VpnFailure).code).toBe(ErrorCodes.storageError);
  });
});
