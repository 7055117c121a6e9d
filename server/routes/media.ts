import type { FastifyInstance } from 'fastify';
import type { SiteContext } from '../context';

export async function mediaRoutes(_app: FastifyInstance, _ctx: SiteContext): Promise<void> {}
