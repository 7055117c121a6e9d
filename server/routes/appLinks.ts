import type { FastifyInstance } from 'fastify';

/** The Android app whose https links this site vouches for, and the certificates it is signed with. */
export interface AppLinks {
  packageName: string;
  /** SHA-256 fingerprints of the signing certificates, as "AB:CD:…" (32 bytes). */
  certFingerprints: string[];
}

const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** A fingerprint in the form Android compares: upper-case hex pairs joined by colons; null when it is not one. */
export function normaliseFingerprint(text: string): string | null {
  const hex = text.trim().replace(/:/g, '').toUpperCase();
  return /^[0-9A-F]{64}$/.test(hex) ? hex.match(/../g)!.join(':') : null;
}

/** Reads the settings; throws with a message naming the bad value. */
export function appLinksFromSettings(packageName: string | undefined, fingerprints: string | undefined): AppLinks | null {
  if (!fingerprints?.trim()) return null;
  const pkg = packageName?.trim() || 'app.velvora';
  if (!PACKAGE.test(pkg)) throw new Error(`ANDROID_PACKAGE is not a package name: ${pkg}`);
  const certFingerprints = fingerprints.split(',').map((f) => {
    const n = normaliseFingerprint(f);
    if (!n) throw new Error(`ANDROID_CERT_SHA256 holds a value that is not a SHA-256 fingerprint: ${f.trim()}`);
    return n;
  });
  return { packageName: pkg, certFingerprints };
}

/**
 * The Digital Asset Links statement that lets Android open this site's https links in the
 * app without asking. Without a signing certificate there is nothing to vouch for.
 */
export async function appLinkRoutes(app: FastifyInstance, links: AppLinks | null): Promise<void> {
  if (!links) return;
  const statement = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: links.packageName, sha256_cert_fingerprints: links.certFingerprints },
    },
  ];
  app.get('/.well-known/assetlinks.json', async (_req, reply) => reply.type('application/json').header('cache-control', 'public, max-age=3600').send(statement));
}
