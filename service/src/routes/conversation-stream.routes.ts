import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { publicBase } from '../http/public-base.js';
import { LiveHub, type LiveStream } from '../messages/live-hub.js';
import { withRefusals } from '../schemas/reply.schema.js';

/**
 * The member's live stream of new messages, as server-sent events: `message` with the message and the
 * unread count, `conversation` when a block changes who may write, `retrait` when a moderator removed
 * a message, a comment now and then to keep proxies from closing it. Plain HTTP that every proxy,
 * phone and browser handles, one way as delivery is; writing stays on the ordinary routes. The app
 * reads it with fetch, so the token travels in its header as on every other request.
 */
export const conversationStreamRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { conversations, config } = app.lunova;
  const hub = new LiveHub(app.lunova, app.log);
  app.addHook('preClose', () => hub.stop());

  app.get(
    '/conversations/flux',
    {
      preHandler: app.requireMember,
      schema: {
        summary: 'Les nouveaux messages du membre, en direct',
        description:
          'Des événements `text/event-stream` : `ready` avec le nombre de conversations non lues, puis `message` avec chaque nouveau message et ce nombre, `conversation` avec la conversation quand l’un des deux bloque ou débloque l’autre, `retrait` avec le message qu’un modérateur a retiré ; un commentaire de temps en temps garde la connexion ouverte.',
        response: withRefusals({
          200: {
            description: 'Le flux, jusqu’à ce que l’un des deux le ferme.',
            content: { 'text/event-stream': { schema: Type.String() } },
          },
        }),
      },
    },
    async (request, reply) => {
      const memberId = request.memberId!;
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        'x-accel-buffering': 'no',
      });
      const write = (text: string) => {
        if (!raw.writableEnded) raw.write(text);
      };
      const stream: LiveStream = {
        memberId,
        base: publicBase(config, request),
        send: (event, data) => write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`),
        end: () => raw.end(),
      };
      const ping = setInterval(() => write(': ping\n\n'), config.messages.pingMs);
      // The token is checked again when the app opens the next stream.
      const expiry = setTimeout(() => raw.end(), config.messages.streamMaxMs);
      raw.on('close', () => {
        clearInterval(ping);
        clearTimeout(expiry);
        hub.remove(stream);
      });
      write('retry: 3000\n\n');
      // Ready once listening: the app fetches what came before, and every later message comes down here.
      await hub.add(stream);
      stream.send('ready', { non_lus: await conversations.unreadCount(memberId) });
    },
  );
};
