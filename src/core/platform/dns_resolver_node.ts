// Node only: never import this from code that ships to the browser.
import { promises as dns, type LookupAddress } from 'node:dns';
import { DnsLookupError, withLookupDeadline, type DnsResolver } from './dns_resolver';

type LookupAll = (name: string, options: { family: 4; all: true }) => Promise<LookupAddress[]>;

// Node reports getaddrinfo failures by code only ("getaddrinfo ENOTFOUND name"); these are the
// system's own texts for them (glibc's gai_strerror). Node folds EAI_NONAME and EAI_NODATA into
// ENOTFOUND.
const OS_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  ENOTFOUND: 'Name or service not known',
  EAI_AGAIN: 'Temporary failure in name resolution',
  EAI_FAIL: 'Non-recoverable failure in name resolution',
  EAI_MEMORY: 'Memory allocation failure',
  EAI_SERVICE: 'Servname not supported for ai_socktype',
  EAI_SOCKTYPE: 'ai_socktype not supported',
  EAI_BADFLAGS: 'Bad value for ai_flags',
  EAI_FAMILY: 'ai_family not supported',
});

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/**
 * The system resolver through getaddrinfo (`dns.lookup`), which is what the device's other
 * programs use too, unlike `dns.Resolver`, which asks the configured servers itself.
 */
export class NodeDnsResolver implements DnsResolver {
  private readonly lookupAll: LookupAll;

  /** `lookup` replaces `dns.promises.lookup` in tests. */
  constructor(lookup?: LookupAll) {
    this.lookupAll = lookup ?? ((name, options) => dns.lookup(name, options));
  }

  async lookupIpv4(name: string, timeoutMs: number): Promise<string[]> {
    let answer: LookupAddress[];
    try {
      answer = await withLookupDeadline(this.lookupAll(name, { family: 4, all: true }), name, timeoutMs);
    } catch (error) {
      if (error instanceof DnsLookupError) throw error;
      const code = field(error, 'code');
      // A system error carries its code; anything else (a bad argument) is a programming error.
      if (typeof code !== 'string' || !(error instanceof Error)) throw error;
      const osMessage = OS_MESSAGES[code];
      throw new DnsLookupError('socket', error.message, { cause: error, ...(osMessage === undefined ? {} : { osMessage }) });
    }
    return answer.filter((entry) => entry.family === 4).map((entry) => entry.address);
  }
}
