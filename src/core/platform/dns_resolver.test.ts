/*
 * Checks the two resolver classes against the contract they share: addresses in order, a `timeout`
 * error at the deadline, and a `socket` error when the resolver fails. Most cases inject the
 * look-up function, which makes answers and failures predictable. Two `NodeDnsResolver` cases use
 * the machine's own resolver instead, so their outcome depends on its set-up.
 */
import type { LookupAddress } from 'node:dns';
import { describe, expect, it } from 'vitest';
import { DelegatingDnsResolver, DnsLookupError } from './dns_resolver';
import { NodeDnsResolver } from './dns_resolver_node';

/**
 * A promise that stays pending, so that only the deadline timer can settle the look-up under test.
 */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/**
 * Resolving maps to undefined, which fails the instance check, so a look-up that wrongly succeeds
 * cannot pass as a failure.
 */
async function failure(pending: Promise<unknown>): Promise<DnsLookupError> {
  const error: unknown = await pending.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DnsLookupError);
  return error as DnsLookupError;
}

describe('DelegatingDnsResolver', () => {
  it('hands the look-up to its function and returns the answer', async () => {
    const asked: unknown[] = [];
    const resolver = new DelegatingDnsResolver((name, timeoutMs) => {
      asked.push([name, timeoutMs]);
      return Promise.resolve(['192.0.2.53']);
    });
    await expect(resolver.lookupIpv4('whoami.example.test', 8000)).resolves.toEqual(['192.0.2.53']);
    // The time limit reaches the function too, which lets it stop its own work; the wrapper
    // enforces the same limit independently.
    expect(asked).toEqual([['whoami.example.test', 8000]]);
  });

  it('holds a function that never answers to the deadline', async () => {
    const error = await failure(new DelegatingDnsResolver(() => never()).lookupIpv4('whoami.example.test', 20));
    expect(error.kind).toBe('timeout');
  });

  it('passes the function’s failures through', async () => {
    const refused = new DnsLookupError('socket', 'no network', { osMessage: 'Network is unreachable' });
    // `toBe` compares identity: the deadline wrapper must hand on the same error object, with its
    // `osMessage`, and not wrap it in a new one.
    await expect(new DelegatingDnsResolver(() => Promise.reject(refused)).lookupIpv4('x.test', 8000)).rejects.toBe(refused);
  });
});

describe('NodeDnsResolver', () => {
  it('resolves "localhost" through the system resolver', async () => {
    const addresses = await new NodeDnsResolver().lookupIpv4('localhost', 8000);
    expect(addresses).toContain('127.0.0.1');
  });

  it('reports a name that does not exist as a socket failure with the system text', async () => {
    // The top-level domain `.invalid` is reserved, so no real DNS zone can make this name resolve.
    const error = await failure(new NodeDnsResolver().lookupIpv4('whoami.velaro.invalid', 8000));
    expect(error.kind).toBe('socket');
    // ENOTFOUND, or EAI_AGAIN on a machine without any resolver.
    expect(error.osMessage).toMatch(/^(Name or service not known|Temporary failure in name resolution)$/);
  });

  // Copies the shape of Node's getaddrinfo errors. The string `code` is what makes `lookupIpv4`
  // treat an error as a resolver failure.
  const systemError = (code: string): Error => Object.assign(new Error(`getaddrinfo ${code} x.test`), { code, syscall: 'getaddrinfo' });

  it.each([
    ['EAI_AGAIN', 'Temporary failure in name resolution'],
    ['EAI_FAIL', 'Non-recoverable failure in name resolution'],
    ['ESOMETHINGNEW', undefined],
  ])('maps %s to a socket failure with the OS text %j', async (code, osMessage) => {
    // A code missing from the text table, such as ESOMETHINGNEW, is still a socket failure; it
    // just carries no `osMessage`.
    const error = await failure(new NodeDnsResolver(() => Promise.reject(systemError(code))).lookupIpv4('x.test', 8000));
    expect(error).toMatchObject({ kind: 'socket', osMessage, message: `getaddrinfo ${code} x.test` });
  });

  it('keeps IPv4 entries only, in order, and times out a look-up that hangs', async () => {
    // The injected function ignores the `family: 4` option, so the IPv6 entry reaches the
    // resolver's own filter. The addresses are deliberately out of numeric order, which would
    // expose any sorting.
    const answer: LookupAddress[] = [
      { address: '192.0.2.2', family: 4 },
      { address: '2001:db8::2', family: 6 },
      { address: '192.0.2.1', family: 4 },
    ];
    await expect(new NodeDnsResolver(() => Promise.resolve(answer)).lookupIpv4('x.test', 8000)).resolves.toEqual(['192.0.2.2', '192.0.2.1']);
    const error = await failure(new NodeDnsResolver(() => never()).lookupIpv4('x.test', 20));
    expect(error.kind).toBe('timeout');
  });

  it('lets an error that is not a system error through', async () => {
    // This error has no `code`, so it is rethrown unchanged and a programming mistake does not
    // pass for a network failure.
    const bug = new TypeError('bad argument');
    await expect(new NodeDnsResolver(() => Promise.reject(bug)).lookupIpv4('x.test', 8000)).rejects.toBe(bug);
  });
});
