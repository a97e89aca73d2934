import type { FastifyInstance } from 'fastify';

/**
 * Development outbox: GET /dev/sms?phone=P answers the codes "sent" to P, newest first. Registered
 * only when the server runs with the outbox on; without it the route does not exist.
 */
export default async function devSmsPlugin(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { phone: string } }>(
    '/dev/sms',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['phone'],
          additionalProperties: false,
          properties: { phone: { type: 'string', maxLength: 32 } },
        },
      },
    },
    async (request) =>
      (await app.sms.sentTo(app.db, request.query.phone)).map(({ code, at }) => ({ code, at })),
  );
}
