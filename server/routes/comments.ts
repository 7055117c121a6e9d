import type { FastifyInstance } from 'fastify';
import type { SiteContext } from '../context';

export async function commentRoutes(_app: FastifyInstance, _ctx: SiteContext): Promise<void> {}
