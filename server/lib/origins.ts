import type { AddressInfo } from 'node:net';
import type { FastifyRequest } from 'fastify';

/**
 * Where the site and its download host are reached. Every address the site hands out
 * is built here: from `PUBLIC_URL` / `MEDIA_URL` when they are set, otherwise from the
 * address the connection came to. A Host header is taken only when it names that
 * address (or, on the test site, any loopback address the journeys' front uses), so a
 * forged Host never ends up in a link, a settings record or a payment redirect.
 */
export interface OriginSettings {
  publicUrl?: string;
  mediaUrl?: string;
  /** Take any loopback host at any port as the app's own; only for the test site behind a front. */
  trustLoopback?: boolean;
  /** The download host speaks TLS: without `MEDIA_URL`, its addresses are https whatever the site's scheme. */
  mediaSecure?: boolean;
}

const HOST = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::([0-9]{1,5}))?$/;
const LOOPBACK = /^(127(?:\.[0-9]{1,3}){3}|localhost|\[::1\])$/i;

/** The origin (scheme://host[:port]) of a configured address, or a clear error. */
export function originOfSetting(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http or https address: ${value}`);
  return url.origin;
}

const bracket = (address: string) => (address.includes(':') ? `[${address}]` : address);

export class Origins {
  private readonly publicOrigin: string | null;
  private readonly mediaOrigin: string | null;

  constructor(
    private readonly settings: OriginSettings,
    /** The listening addresses, known once the servers listen. */
    private readonly listening: { site(): AddressInfo | null; media(): AddressInfo | null },
  ) {
    this.publicOrigin = settings.publicUrl ? originOfSetting('PUBLIC_URL', settings.publicUrl) : null;
    this.mediaOrigin = settings.mediaUrl ? originOfSetting('MEDIA_URL', settings.mediaUrl) : null;
  }

  /** True when `host` (a Host header or an origin's host) names the address a connection came to. */
  private hostAccepted(host: string, localAddress: string | undefined, port: number | undefined): boolean {
    const m = HOST.exec(host);
    if (!m) return false;
    const name = m[1].toLowerCase();
    const hostPort = m[2] === undefined ? 80 : Number(m[2]);
    if (this.settings.trustLoopback && LOOPBACK.test(name)) return true;
    if (hostPort !== port) return false;
    if (LOOPBACK.test(name) && localAddress !== undefined && /^(127\.|::1$|::ffff:127\.)/.test(localAddress)) return true;
    return localAddress !== undefined && name === bracket(localAddress.replace(/^::ffff:/, '')).toLowerCase();
  }

  /** scheme://host[:port] of the site, for a request that came to it. */
  site(req: FastifyRequest): string {
    if (this.publicOrigin) return this.publicOrigin;
    const socket = req.socket;
    const host = req.headers.host;
    if (typeof host === 'string' && this.hostAccepted(host, socket.localAddress, socket.localPort)) return `http://${host}`;
    const address = this.listening.site();
    const local = socket.localAddress ?? address?.address ?? '127.0.0.1';
    return `http://${bracket(local.replace(/^::ffff:/, ''))}:${socket.localPort ?? address?.port}`;
  }

  /** scheme://host[:port] of the download host, as seen by the client of `req` (a request to the site). */
  media(req: FastifyRequest): string {
    if (this.mediaOrigin) return this.mediaOrigin;
    const site = new URL(this.site(req));
    const port = this.listening.media()?.port;
    const scheme = this.settings.mediaSecure ? 'https:' : site.protocol;
    return `${scheme}//${site.hostname}${port ? `:${port}` : ''}`;
  }

  /**
   * The value of Access-Control-Allow-Origin the download host gives a request with this
   * Origin: the app's own origin (the site's address, or `PUBLIC_URL`), else null.
   */
  corsOrigin(origin: string | undefined, req: FastifyRequest): string | null {
    if (!origin) return null;
    if (this.publicOrigin) return origin === this.publicOrigin ? origin : null;
    const m = /^https?:\/\/([^/]+)$/.exec(origin);
    if (!m) return null;
    const sitePort = this.listening.site()?.port;
    return this.hostAccepted(m[1], req.socket.localAddress, sitePort) ? origin : null;
  }
}
