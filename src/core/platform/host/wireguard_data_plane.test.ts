/*
 * Checks the two pure helpers that turn a stored profile and device key into what the tunnel's
 * commands take.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { generateDevice } from '../simulated/device_identity';
import { publicKeyOf } from './wireguard_cli';
import { routedFamilies, wireguardPrivateKey } from './wireguard_data_plane';

/**
 * With `wg` at neither path the key comparison is skipped, not failed.
 */
const hasWg = ['/usr/bin/wg', '/usr/local/bin/wg'].some((path) => existsSync(path));

describe('wireguardPrivateKey', () => {
  it.skipIf(!hasWg)('gives wg the key whose public key the device reports', async () => {
    const device = await generateDevice();
    expect(await publicKeyOf(wireguardPrivateKey(device.privateKey))).toBe(device.publicKey);
  });

  it('refuses what is no X25519 key', () => {
    // 12 bytes fall short of the 48 that the helper demands before it takes the last 32.
    expect(() => wireguardPrivateKey(Buffer.alloc(12).toString('base64'))).toThrow(/X25519/);
  });
});

describe('routedFamilies', () => {
  it.each([
    [['0.0.0.0/0', '::/0'], { ipv4: true, ipv6: true }],
    [['0.0.0.0/0'], { ipv4: true, ipv6: false }],
    [['198.51.100.0/24'], { ipv4: false, ipv6: false }],
  ])('%j routes %j through the tunnel', (allowed, families) => {
    expect(routedFamilies(allowed)).toEqual(families);
  });
});
