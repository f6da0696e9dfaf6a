/**
 * Name resolution through the device's own resolver (the privacy check asks which resolver
 * serves the device). Implementations: `NodeDnsResolver` (dns_resolver_node.ts, Node only) and
 * `DelegatingDnsResolver` here, for the web build, where the native side answers.
 */

/** `timeout`: no answer in time. `socket`: the resolver itself failed (no such name, no network, ...). */
export type DnsFailureKind = 'timeout' | 'socket';

/** A failed look-up. `osMessage` is the operating system's own text, when it gave one. */
export class DnsLookupError extends Error {
  readonly kind: DnsFailureKind;
  readonly osMessage: string | undefined;

  constructor(kind: DnsFailureKind, message: string, options: { osMessage?: string; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'DnsLookupError';
    this.kind = kind;
    this.osMessage = options.osMessage;
  }
}

export interface DnsResolver {
  /**
   * The IPv4 addresses (dotted text) that the system resolver gives for `name`, in its order;
   * possibly none.
   *
   * @throws DnsLookupError `timeout` after `timeoutMs`, `socket` when the resolver failed
   */
  lookupIpv4(name: string, timeoutMs: number): Promise<string[]>;
}

/**
 * Settles with `promise`, or fails with a `timeout` `DnsLookupError` after `timeoutMs`. The
 * look-up itself may go on (a system resolver cannot be interrupted); its late answer is dropped.
 */
export function withLookupDeadline<T>(promise: Promise<T>, name: string, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new DnsLookupError('timeout', `Looking up ${name} timed out after ${timeoutMs} ms`)), timeoutMs);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The platform's look-up: same contract as `DnsResolver.lookupIpv4`. */
export type DnsLookupFn = (name: string, timeoutMs: number) => Promise<readonly string[]>;

/**
 * The web build's resolver: hands every look-up to the function it was given (the native
 * side's answer) and holds it to the deadline, whether or not that function does.
 */
export class DelegatingDnsResolver implements DnsResolver {
  constructor(private readonly lookup: DnsLookupFn) {}

  async lookupIpv4(name: string, timeoutMs: number): Promise<string[]> {
    const addresses = await withLookupDeadline(Promise.resolve().then(() => this.lookup(name, timeoutMs)), name, timeoutMs);
    return [...addresses];
  }
}
