/**
 * Dotted versions compared number by number: 1.2.10 is older than 1.3.0. Joining the
 * digits instead would make 1.2.10 (1210) look newer than 1.3.0 (130).
 */
export function parseVersion(text: unknown): number[] | null {
  if (typeof text !== 'string') return null;
  const m = /^\s*v?([0-9]+(?:\.[0-9]+)*)/.exec(text);
  if (!m) return null;
  return m[1].split('.').map((part) => Number(part));
}

/** Negative when a < b, 0 when equal, positive when a > b; missing parts count as 0. */
export function compareVersions(a: number[], b: number[]): number {
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export interface VersionGate {
  forced: boolean;
  optional: boolean;
}

/**
 * Forced when the minimum is above the installed version or the site is temporarily
 * down; optional when not forced and a newer version is offered. An empty or absent
 * version counts as "0"; a text with no leading digits makes its comparison false.
 */
export function versionGate(installed: string, minVersion: unknown, appVersion: unknown, tempDown: boolean): VersionGate {
  const orZero = (v: unknown) => (v === undefined || v === null || v === '' ? '0' : v);
  const mine = parseVersion(installed);
  const min = parseVersion(orZero(minVersion));
  const offered = parseVersion(orZero(appVersion));
  const older = (a: number[] | null, b: number[] | null) => !!a && !!b && compareVersions(a, b) < 0;
  const forced = older(mine, min) || tempDown;
  return { forced, optional: !forced && older(mine, offered) };
}
