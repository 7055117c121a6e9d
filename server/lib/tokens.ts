/*
 * Signs and checks HS256 tokens that carry a user id and a session key. Both directions share one
 * key decoded from hex and one injected clock.
 */
import { SignJWT, jwtVerify } from 'jose';

const ISSUER = 'velvora-site';

export interface TokenClaims {
  userId: number;
  sessionKey: string;
}

export class TokenService {
  private readonly key: Uint8Array;

  constructor(secretHex: string, private readonly now: () => number) {
    this.key = new Uint8Array(Buffer.from(secretHex, 'hex'));
  }

  async sign(claims: TokenClaims, expiresAtMs: number): Promise<string> {
    // JWT times are whole seconds, so milliseconds are floored: an expiry of 1999 becomes 1.
    return new SignJWT({ sid: claims.sessionKey })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(claims.userId))
      .setIssuer(ISSUER)
      .setIssuedAt(Math.floor(this.now() / 1000))
      .setExpirationTime(Math.floor(expiresAtMs / 1000))
      .sign(this.key);
  }

  /** The claims of a well-formed, correctly signed, unexpired token; null for anything else. */
  async verify(token: string): Promise<TokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        currentDate: new Date(this.now()),
      });
      const userId = Number(payload.sub);
      const sid = payload.sid;
      // Number(undefined) is NaN and Number('') is 0, so a token without a usable subject gives
      // null even when its signature holds.
      if (!Number.isSafeInteger(userId) || userId <= 0 || typeof sid !== 'string' || sid === '') return null;
      return { userId, sessionKey: sid };
    } catch {
      return null;
    }
  }
}
