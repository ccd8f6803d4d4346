// GET /api/events: the signed-in app's live stream (Server-Sent Events). The token comes in the
// `Token` header like every other request; without a live session the reply is 401 and no stream.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { EVENTS_PATH } from '@kelpora/contract';
import type { Deps } from '../../deps.js';
import { signInNeeded } from '../../http/envelope.js';
import { tokenOf } from '../../http/register.js';
import { EventStream } from './stream.js';

export function eventsRoutes(deps: Deps): FastifyPluginAsync {
  const { events, sessions, clock } = deps;
  return async (app: FastifyInstance) => {
    await events.start((message, error) => app.log.warn({ err: error }, message));
    // Open streams would keep the server from closing.
    app.addHook('preClose', async () => events.endAll());
    app.addHook('onClose', async () => events.stop());

    app.get(EVENTS_PATH, async (request, reply) => {
      const token = tokenOf(request);
      const user = await sessions.resolve(token, clock());
      if (!user) return reply.code(401).send(signInNeeded());
      reply.hijack();
      const socket = request.raw.socket;
      // The client may have gone while the session was looked up.
      if (socket.destroyed) return reply;
      socket.setKeepAlive(true, events.heartbeatMs);
      events.bus.makeRoom(user.id, user.sessionId, deps.config.limits.streamsPerSession);
      new EventStream(reply.raw, user.id, user.sessionId, events.bus, {
        heartbeatMs: events.heartbeatMs,
        retryMs: events.retryMs,
        stillSignedIn: async () => (await sessions.resolve(token, clock()))?.sessionId === user.sessionId,
      });
      return reply;
    });
  };
}
