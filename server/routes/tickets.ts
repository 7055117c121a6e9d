import type { FastifyInstance } from 'fastify';
import type { SiteContext } from '../context';

export async function ticketRoutes(_app: FastifyInstance, _ctx: SiteContext): Promise<void> {}
