import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';

export interface SiteUser {
  id: number;
  login: string;
  email: string;
  display_name: string;
  first_name: string;
  last_name: string;
  phone: string;
  role: 'subscriber' | 'staff';
  /** epoch ms */
  vip_until: number | null;
}

export interface SiteContext {
  db: Database;
  dataDir: string;
  /** scheme://host[:port] the request came to; every address the site hands out is built on it. */
  originOf(req: FastifyRequest): string;
  /** The signed-in user of a request (a valid bearer token tied to a live session), or null. */
  userOf(req: FastifyRequest): Promise<SiteUser | null>;
  /** True when the user has an active membership now. */
  isMember(user: SiteUser | null): boolean;
  /** Current time in ms; tests may override it. */
  now(): number;
}
