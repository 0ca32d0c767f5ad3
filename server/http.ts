import type { FastifyReply } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { isIPv4, isIPv6 } from 'node:net';

export class HttpError extends Error {
  constructor(readonly statusCode: number, message: string) {
    super(message);
  }
}

export type Form = Record<string, string>;

/** Strict form parser: malformed percent-encoding is a 400, not a silently mangled value. */
export const parseForm = (body: string): Form => {
  const out: Form = Object.create(null);
  if (!body) return out;
  for (const pair of body.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    try {
      const key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      if (!(key in out)) out[key] = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      throw new HttpError(400, 'malformed form body');
    }
  }
  return out;
};

export const sameText = (a: string, b: string): boolean =>
  timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());

export const bad = (reply: FastifyReply, status: number, error: string) => reply.code(status).type('application/json').send({ error });

export const isLoopbackAddress = (addr: string | undefined): boolean =>
  !!addr && (addr === '::1' || /^(::ffff:)?127\./.test(addr));

const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST = new RegExp(`^(?:(${LABEL}(?:\\.${LABEL})*)|\\[([0-9a-f:.]+)\\])(?::(\\d{1,5}))?$`);

export type HostName = { name: string; ipv6: boolean; port: number | null };

/** A `Host` header value as HTTP allows it (a DNS name, an IPv4 or a bracketed IPv6 address, a port), or null. */
export const parseHost = (value: string | undefined): HostName | null => {
  if (!value || value.length > 260) return null;
  const m = HOST.exec(value.toLowerCase());
  if (!m) return null;
  const port = m[3] === undefined ? null : Number(m[3]);
  if (port !== null && port > 65535) return null;
  if (m[2] !== undefined) return isIPv6(m[2]) ? { name: m[2], ipv6: true, port } : null;
  const name = m[1];
  if (name.length > 253) return null;
  // A name of digits and dots only is an IPv4 address or nothing.
  if (/^[\d.]+$/.test(name) && !isIPv4(name)) return null;
  return { name, ipv6: false, port };
};

export const isLoopbackHost = (host: HostName): boolean =>
  host.ipv6 ? host.name === '::1' : host.name === 'localhost' || (isIPv4(host.name) && host.name.startsWith('127.'));

/**
 * Sends half of the body under the full Content-Length, then drops the connection. Headers
 * already set on the reply (CORS) go out too.
 */
export const sendCut = (reply: FastifyReply, status: number, headers: Record<string, string | number>, body: Buffer) => {
  const own = reply.getHeaders() as Record<string, string | number>;
  reply.hijack();
  const res = reply.raw;
  res.writeHead(status, { ...own, ...headers, 'content-length': body.length });
  res.write(body.subarray(0, Math.floor(body.length / 2)), () => {
    res.socket?.destroy();
  });
};
