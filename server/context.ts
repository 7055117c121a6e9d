import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { RateLimits, SiteLimits } from './config';
import type { AddressBook } from './content/links';
import type { RateLimiter } from './lib/limits';
import type { Origins } from './lib/origins';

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
  /** scheme://host[:port] of the site for this request (configured, or the checked address it came to). */
  originOf(req: FastifyRequest): string;
  origins: Origins;
  /** Where the files of an answer point: signed download-host addresses for the request's session, and the site. */
  addressesFor(req: FastifyRequest): Promise<AddressBook>;
  limits: SiteLimits;
  /** One limiter per limited action, shared by every route. */
  limiter(name: keyof RateLimits): RateLimiter;
  /** The signed-in user of a request (a valid bearer token tied to a live session), or null. */
  userOf(req: FastifyRequest): Promise<SiteUser | null>;
  /** True when the user has an active membership now. */
  isMember(user: SiteUser | null): boolean;
  /** Current time in ms; tests may override it. */
  now(): number;
}
