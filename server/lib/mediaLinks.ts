import crypto from 'node:crypto';
import type { Database } from 'better-sqlite3';

/**
 * Signed, expiring addresses on the download host. An address names one file, the
 * session it was given to ("-" for a signed-out visitor) and an expiry, and carries an
 * HMAC of all three made with a key derived from the site's secret. Closing the session
 * closes its addresses too. The parameters are appended last, so the app's file-name
 * rule still finds the extension of the file before "?".
 */

export type LinkCheck = { ok: true } | { ok: false; status: 403 | 410 };

const ANONYMOUS = '-';
const pathOf = (url: string) => url.split('?')[0];
const SIG = /^[A-Za-z0-9_-]{22}$/;
const LINK_KEY = /^(-|[0-9a-f]{24})$/;

export class MediaLinks {
  private readonly key: Buffer;
  private readonly liveSession;
  private readonly sessionLinkKey;
  private readonly setLinkKey;
  /**
   * Paths whose addresses up to an expiry have been withdrawn early. Only the test site's
   * switch fills it, to make a link expire in the middle of a download.
   */
  private readonly withdrawn = new Map<string, number>();

  constructor(
    siteSecretHex: string,
    db: Database,
    private readonly now: () => number,
    private readonly ttlMs: () => number,
  ) {
    this.key = crypto.createHmac('sha256', Buffer.from(siteSecretHex, 'hex')).update('media-links/v1').digest();
    this.liveSession = db
      .prepare('SELECT 1 FROM sessions WHERE link_key = ? AND revoked_at IS NULL AND expires_at > ?')
      .pluck();
    this.sessionLinkKey = db.prepare('SELECT link_key FROM sessions WHERE session_key = ?').pluck();
    this.setLinkKey = db.prepare('UPDATE sessions SET link_key = ? WHERE session_key = ? AND link_key IS NULL');
  }

  /** The link key of a session, made on first use for sessions opened before keys existed. */
  linkKeyOf(sessionKey: string | null): string {
    if (sessionKey === null) return ANONYMOUS;
    const found = this.sessionLinkKey.get(sessionKey) as string | null | undefined;
    if (found) return found;
    this.setLinkKey.run(crypto.randomBytes(12).toString('hex'), sessionKey);
    return (this.sessionLinkKey.get(sessionKey) as string | null | undefined) ?? ANONYMOUS;
  }

  private mac(text: string): string {
    return crypto.createHmac('sha256', this.key).update(text).digest().subarray(0, 16).toString('base64url');
  }

  /**
   * Expiry in seconds. It moves in steps of a sixth of the lifetime, so a title's
   * addresses stay the same for a while and a download can resume on the address it has.
   */
  expiryFor(now = this.now()): number {
    const ttl = this.ttlMs();
    const step = Math.max(1000, Math.floor(ttl / 6));
    return Math.ceil((now + ttl) / step) * (step / 1000);
  }

  /**
   * Makes every address of `path` given out so far answer 410, and the next ones differ
   * from them (a later expiry), as when a site rotates a file's links.
   */
  withdraw(path: string): void {
    this.withdrawn.set(path, Math.max(this.expiryFor(), (this.withdrawn.get(path) ?? 0) + 1));
  }

  /** `base` + `relative` (a path on the download host, with its own query) signed for the session. */
  sign(base: string, relative: string, linkKey: string, expiresAtS = this.expiryFor()): string {
    const floor = this.withdrawn.get(pathOf(relative));
    if (floor !== undefined && expiresAtS <= floor) expiresAtS = floor + 1;
    const signed = `${relative}${relative.includes('?') ? '&' : '?'}e=${expiresAtS}&s=${linkKey}`;
    return `${base}${signed}&sig=${this.mac(signed)}`;
  }

  /** Checks the path and query of a request to the download host. */
  check(url: string): LinkCheck {
    const at = url.lastIndexOf('&sig=');
    if (at < 0) return { ok: false, status: 403 };
    const signed = url.slice(0, at);
    const sig = url.slice(at + 5);
    if (!SIG.test(sig) || !crypto.timingSafeEqual(Buffer.from(sig), Buffer.from(this.mac(signed)))) {
      return { ok: false, status: 403 };
    }
    const params = new URLSearchParams(signed.slice(signed.indexOf('?') + 1));
    const expires = Number(params.get('e'));
    const linkKey = params.get('s') ?? '';
    if (!Number.isSafeInteger(expires) || !LINK_KEY.test(linkKey)) return { ok: false, status: 403 };
    if (expires * 1000 <= this.now()) return { ok: false, status: 410 };
    const floor = this.withdrawn.get(pathOf(signed));
    if (floor !== undefined && expires <= floor) return { ok: false, status: 410 };
    if (linkKey !== ANONYMOUS && !this.liveSession.get(linkKey, this.now())) return { ok: false, status: 403 };
    return { ok: true };
  }
}

