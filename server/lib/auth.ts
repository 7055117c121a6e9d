import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { SiteUser } from '../context';
import { DAY_MS } from './dates';
import { clientIp } from './http';
import { randomKey } from './secrets';
import { TokenService, type TokenClaims } from './tokens';

export const SESSION_LIFETIME_MS = 30 * DAY_MS;
/** last_seen is a hint for the sessions list, so it is written at most once a minute per session. */
const LAST_SEEN_STEP_MS = 60 * 1000;

/** A `users` row as stored: the role is whatever text the column holds. */
type UserRow = Omit<SiteUser, 'role'> & { role: string };

export function toSiteUser(row: UserRow): SiteUser {
  return { ...row, role: row.role === 'staff' ? 'staff' : 'subscriber', vip_until: row.vip_until ?? null };
}

const USER_COLUMNS = 'id, login, email, display_name, first_name, last_name, phone, role, vip_until';

export interface Signed {
  user: SiteUser;
  claims: TokenClaims;
}

export class Auth {
  private readonly cache = new WeakMap<FastifyRequest, Promise<Signed | null>>();

  constructor(
    private readonly db: Database,
    readonly tokens: TokenService,
    private readonly now: () => number,
  ) {}

  userById(id: number): SiteUser | null {
    const row = this.db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
    return row ? toSiteUser(row) : null;
  }

  /** The bearer token of a request, or null when the header is absent, empty or malformed. */
  static bearerOf(req: FastifyRequest): string | null {
    const header = req.headers.authorization;
    if (typeof header !== 'string') return null;
    const m = /^Bearer[ \t]+([A-Za-z0-9_\-.]{10,4096})[ \t]*$/i.exec(header);
    return m ? m[1] : null;
  }

  /** Resolves the request's token against its session row once per request. */
  signedIn(req: FastifyRequest): Promise<Signed | null> {
    let pending = this.cache.get(req);
    if (!pending) {
      pending = this.resolve(req);
      this.cache.set(req, pending);
    }
    return pending;
  }

  /** True once the request's caller has been looked up, so its answer may depend on who asked. */
  askedWho(req: FastifyRequest): boolean {
    return this.cache.has(req);
  }

  async userOf(req: FastifyRequest): Promise<SiteUser | null> {
    return (await this.signedIn(req))?.user ?? null;
  }

  private async resolve(req: FastifyRequest): Promise<Signed | null> {
    const token = Auth.bearerOf(req);
    if (!token) return null;
    const claims = await this.tokens.verify(token);
    if (!claims) return null;
    const now = this.now();
    const session = this.db
      .prepare(
        `SELECT id, last_seen FROM sessions
         WHERE session_key = ? AND user_id = ? AND revoked_at IS NULL AND expires_at > ?`,
      )
      .get(claims.sessionKey, claims.userId, now) as { id: number; last_seen: number } | undefined;
    if (!session) return null;
    const user = this.userById(claims.userId);
    if (!user) return null;
    if (now - session.last_seen >= LAST_SEEN_STEP_MS) {
      this.db.prepare('UPDATE sessions SET last_seen = ? WHERE id = ?').run(now, session.id);
    }
    return { user, claims };
  }

  /** Opens a session for a user who just proved who they are, and gives its token. */
  async openSession(userId: number, req: FastifyRequest): Promise<string> {
    const now = this.now();
    const key = randomKey(16);
    const userAgent = String(req.headers['user-agent'] ?? '').slice(0, 512);
    // Browsers announce themselves as Mozilla; the Android app's HTTP stack does not.
    const type = /mozilla\//i.test(userAgent) ? 'browser' : 'app';
    const expiresAt = now + SESSION_LIFETIME_MS;
    this.db
      .prepare(
        `INSERT INTO sessions (session_key, user_id, type, user_agent, ip, created_at, last_seen, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(key, userId, type, userAgent, clientIp(req).slice(0, 64), now, now, expiresAt);
    return this.tokens.sign({ userId, sessionKey: key }, expiresAt);
  }
}
