import type { FastifyInstance } from 'fastify';
import type { SiteContext } from '../context';

export async function accountRoutes(_app: FastifyInstance, _ctx: SiteContext, _opts: { signInLimit: { max: number; windowMs: number } }): Promise<void> {}
