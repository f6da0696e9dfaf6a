/**
 * The real-tunnel mode's DNS: recursive resolvers (the tunnel's, on the WireGuard server, and
 * the home ISP's) that forward every query to the whoami name's authoritative server from their
 * own public address, and that authoritative server, which answers the whoami name with the
 * address the query came from. So the whoami answer names the resolver that really asked, and
 * a query that leaves outside the tunnel shows the ISP's resolver: a DNS leak is a real leak.
 * The authority also holds fixed IPv6-only names (an AAAA record and no A record), so the page
 * can reach an IPv6 service by name: its Content Security Policy cannot name an IPv6 literal.
 */
import { createSocket, type Socket } from 'node:dgram';
import { isIP } from 'node:net';
import { ipBytes } from '../cert';

const TYPE_A = 1;
const TYPE_AAAA = 28;
const CLASS_IN = 1;
const HEADER = 12;

export interface DnsQuestion {
  readonly id: number;
  /** Lower case, without the final dot. */
  readonly name: string;
  readonly type: number;
  /** Byte offset just past the question. */
  readonly end: number;
}

/** The first question of a DNS query; undefined for anything that is not one. */
export function readQuestion(message: Buffer): DnsQuestion | undefined {
  if (message.length < HEADER + 5) return undefined;
  const flags = message.readUInt16BE(2);
  if (flags & 0x8000 || message.readUInt16BE(4) !== 1) return undefined;
  const labels: string[] = [];
  let at = HEADER;
  for (;;) {
    const length = message[at];
    if (length === undefined || length > 63) return undefined;
    at += 1;
    if (length === 0) break;
    if (at + length > message.length) return undefined;
    labels.push(message.toString('latin1', at, at + length).toLowerCase());
    at += length;
  }
  if (at + 4 > message.length) return undefined;
  return { id: message.readUInt16BE(0), name: labels.join('.'), type: message.readUInt16BE(at), end: at + 4 };
}

/** Names the authority answers with one IPv6 address each (lower case, without the final dot). */
export type Ipv6Names = Readonly<Record<string, string>>;

/**
 * The authoritative answer to `query`: `address` as the whoami name's A record, a fixed name's
 * AAAA record (and no data for its other types), or no such name.
 */
export function whoamiAnswer(query: Buffer, question: DnsQuestion, whoamiName: string, address: string, ipv6Names: Ipv6Names = {}): Buffer {
  const whoami = question.name === whoamiName.toLowerCase().replace(/\.$/, '');
  const fixed = Object.hasOwn(ipv6Names, question.name) ? ipv6Names[question.name] : undefined;
  const known = whoami || fixed !== undefined;
  let data: Buffer | undefined;
  if (whoami && question.type === TYPE_A && isIP(address) === 4) data = ipBytes(address);
  if (fixed !== undefined && question.type === TYPE_AAAA && isIP(fixed) === 6) data = ipBytes(fixed);
  const head = Buffer.alloc(HEADER);
  head.writeUInt16BE(question.id, 0);
  // Response, authoritative, recursion desired echoed; NXDOMAIN for another name.
  head.writeUInt16BE(0x8400 | (query.readUInt16BE(2) & 0x0100) | (known ? 0 : 3), 2);
  head.writeUInt16BE(1, 4);
  head.writeUInt16BE(data ? 1 : 0, 6);
  const parts = [head, query.subarray(HEADER, question.end)];
  if (data) {
    const record = Buffer.alloc(12);
    record.writeUInt16BE(0xc00c, 0); // the name of the question
    record.writeUInt16BE(question.type, 2);
    record.writeUInt16BE(CLASS_IN, 4);
    record.writeUInt32BE(0, 6); // never cached: each check asks afresh
    record.writeUInt16BE(data.length, 10);
    parts.push(record, data);
  }
  return Buffer.concat(parts);
}

function bind(socket: Socket, port: number, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(port, address, () => {
      socket.off('error', reject);
      resolve();
    });
  });
}

export interface WhoamiDnsOptions {
  readonly whoamiName: string;
  /** The authoritative server's address (port 53). */
  readonly authority: string;
  /** Each resolver: where it listens and the public address its queries leave from. */
  readonly resolvers: readonly { readonly listen: string; readonly publicAddress: string }[];
  /** Fixed IPv6-only names the authority answers. */
  readonly ipv6Names?: Ipv6Names;
  readonly port?: number;
}

export interface WhoamiDns {
  close(): Promise<void>;
}

const FORWARD_TIMEOUT_MS = 2000;

export async function startWhoamiDns(options: WhoamiDnsOptions): Promise<WhoamiDns> {
  const port = options.port ?? 53;
  const sockets: Socket[] = [];
  const close = (): Promise<void> =>
    Promise.all(sockets.map((s) => new Promise<void>((resolve) => s.close(() => resolve())))).then(() => undefined);
  try {
    const authority = createSocket('udp4');
    sockets.push(authority);
    authority.on('message', (message, from) => {
      const question = readQuestion(message);
      if (question) authority.send(whoamiAnswer(message, question, options.whoamiName, from.address, options.ipv6Names), from.port, from.address);
    });
    await bind(authority, port, options.authority);

    for (const resolver of options.resolvers) {
      const listener = createSocket('udp4');
      sockets.push(listener);
      listener.on('message', (message, client) => {
        if (!readQuestion(message)) return;
        // One upstream socket per query, from the resolver's public address: its answer is the reply.
        const upstream = createSocket('udp4');
        const done = (): void => {
          clearTimeout(timer);
          upstream.close();
        };
        const timer = setTimeout(done, FORWARD_TIMEOUT_MS);
        upstream.on('error', done);
        upstream.on('message', (answer) => {
          listener.send(answer, client.port, client.address);
          done();
        });
        upstream.bind(0, resolver.publicAddress, () => upstream.send(message, port, options.authority));
      });
      await bind(listener, port, resolver.listen);
    }
  } catch (error) {
    await close();
    throw error;
  }
  return { close };
}
