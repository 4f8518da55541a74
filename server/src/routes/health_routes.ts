/*
 * Registers a GET /health route that answers with a fixed ok status.
 */
import type { FastifyInstance } from 'fastify';

import { dataEnvelope } from '../http/errors.ts';

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', async () => dataEnvelope({ status: 'ok' }));
}
