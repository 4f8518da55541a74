import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { dataEnvelope } from '../http/errors.ts';
import { answers } from '../http/schemas.ts';

export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/health',
    {
      schema: {
        operationId: 'health',
        summary: 'Liveness: the process answers',
        tags: ['Operations'],
        response: answers(Type.Object({ status: Type.Literal('ok') })),
      },
    },
    async () => dataEnvelope({ status: 'ok' as const }),
  );
};
