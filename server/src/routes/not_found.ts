import type { FastifyInstance } from 'fastify';

/**
 * Gives every route of this scope `message` as its answer for a path whose id names no record
 * (`/clients/abc`), unless the route says otherwise: the ids of one route family all name the same
 * kind of record.
 */
export function answerUnknownIdsWith(app: FastifyInstance, message: string): void {
  app.addHook('onRoute', (route) => {
    route.config = { notFoundMessage: message, ...route.config };
  });
}
