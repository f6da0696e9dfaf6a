import { NativeError } from './native_error';

/** The simulated device's identity as its protected storage keeps it. */
export interface StoredDevice {
  readonly deviceId: string;
  readonly deviceName: string;
  /** WireGuard public key, base64 of the 32 raw bytes. */
  readonly publicKey: string;
  /** PKCS #8 of the X25519 private key, base64. Stays in the simulator's storage; no answer carries it. */
  readonly privateKey: string;
}

export const SIMULATED_DEVICE_NAME = 'Pixel 8 (simulated)';

/** The base64 form of a 32-byte WireGuard key: 43 characters and one "=". */
const WIREGUARD_KEY = /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/;

export function isWireGuardKey(text: string): boolean {
  return WIREGUARD_KEY.test(text);
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** 32 random bytes in the form of a WireGuard key. */
export function randomKey(): string {
  return toBase64(crypto.getRandomValues(new Uint8Array(32)));
}

/** A fresh identity with a real X25519 key pair from WebCrypto. */
export async function generateDevice(): Promise<StoredDevice> {
  let pair: CryptoKeyPair;
  try {
    pair = (await crypto.subtle.generateKey({ name: 'X25519' }, true, ['deriveBits'])) as CryptoKeyPair;
  } catch (error) {
    throw new NativeError('BACKEND_ERROR', `X25519 key generation failed: ${String(error)}`);
  }
  const publicRaw = new Uint8Array(await crypto.subtle.exportKey('raw', pair.publicKey));
  const privatePkcs8 = new Uint8Array(await crypto.subtle.exportKey('pkcs8', pair.privateKey));
  return {
    deviceId: crypto.randomUUID(),
    deviceName: SIMULATED_DEVICE_NAME,
    publicKey: toBase64(publicRaw),
    privateKey: toBase64(privatePkcs8),
  };
}

/** A stored identity, or `undefined` when the stored value is not one. */
export function readStoredDevice(value: unknown): StoredDevice | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { deviceId, deviceName, publicKey, privateKey } = value as Record<string, unknown>;
  if (typeof deviceId !== 'string' || deviceId === '') return undefined;
  if (typeof publicKey !== 'string' || !isWireGuardKey(publicKey)) return undefined;
  if (typeof privateKey !== 'string' || privateKey === '') return undefined;
  return {
    deviceId,
    deviceName: typeof deviceName === 'string' ? deviceName : SIMULATED_DEVICE_NAME,
    publicKey,
    privateKey,
  };
}
