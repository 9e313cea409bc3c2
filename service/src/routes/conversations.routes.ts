/*
 * Serves a member's conversations: the inbox, unread count, messages, sending, hiding, blocking
 * and reporting. Each route runs requireMember first, and the handlers read request.memberId on
 * that basis. Routes with a conversation id go through sideOf, which loads the conversation as
 * that member sees it; the side it returns is what the repository and the messenger then work on.
 * Sending, blocking and unblocking go through the messenger, while reading and hiding go straight
 * to the repository. Rows become reply records last, with addresses built from the request's
 * public base.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  AnnonceConversationReply,
  BlocageRecord,
  ConversationRecord,
  ConversationReport,
  MessageRecord,
  NewConversation,
  NewMessage,
  ReportReply,
  SentReply,
  UnreadReply,
} from '@lunova/contract';
import { HttpError } from '../http/http-error.js';
import { nextLink, PageQuery, pageRequest } from '../http/page-cursor.js';
import { publicBase } from '../http/public-base.js';
import { pseudonymOf, toConversationRecord, toMessageRecord } from '../messages/message-records.js';
import type { SideView } from '../repositories/conversations.repository.js';
import { NEXT_PAGE } from '../schemas/headers.schema.js';
import { withHeaders, withRefusals } from '../schemas/reply.schema.js';

/**
 * 3,600,000 ms, the window over which a member's reports are counted.
 */
const HOUR_MS = 60 * 60 * 1000;
const INBOX_PAGE = 20;
const MESSAGES_PAGE = 50;
const NOT_FOUND = 'Conversation introuvable.';

const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
const ConversationParams = Type.Object({ id: Id });
// A block says nothing but where it is made; the app sends an empty record.
const NoFields = Type.Object({});
/**
 * Spreading the properties takes over the paging fields but not the options PageQuery was built
 * with, so additionalProperties is stated here for the combined object.
 */
const InboxQuery = Type.Object(
  { ...PageQuery.properties, annonce: Type.Optional(Id) },
  { additionalProperties: false },
);

/**
 * Messages between a member and an advertiser about one ad. Only the two members of a conversation
 * reach it: to anyone else it does not exist (404).
 */
export const conversationsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { conversations, conversationReports, messenger, limits, config } = app.lunova;
  const member = { preHandler: app.requireMember };
  // Worked out for each request, since publicBase needs the request as well as the settings.
  const base = (request: FastifyRequest) => publicBase(config, request);

  // The membership check for the routes with a conversation id. It must run before any other work
  // on that id, because the calls that follow take the side it returns and do not check the member
  // here again. An unknown id and a conversation between other members give the same 404, so the
  // reply does not tell them apart.
  const sideOf = async (request: FastifyRequest<{ Params: { id: number } }>): Promise<SideView> => {
    const side = await conversations.side(request.memberId!, request.params.id);
    if (!side) throw new HttpError(404, NOT_FOUND);
    return side;
  };

  app.get(
    '/conversations',
    {
      ...member,
      schema: {
        summary: 'Les conversations du membre, par pages',
        description:
          'Les plus récentes d’abord ; `annonce` n’en garde que celles d’une annonce. La page suivante est à l’adresse de l’en-tête `Link`.',
        querystring: InboxQuery,
        response: withRefusals({ 200: withHeaders(Type.Array(ConversationRecord), NEXT_PAGE) }),
      },
    },
    async (request, reply) => {
      const page = pageRequest(request.query, INBOX_PAGE);
      const { items, next } = await conversations.inbox(request.memberId!, page, request.query.annonce);
      // The ad filter is repeated in the link; without it, the second page of a filtered inbox
      // would fall back to all conversations. No header is sent when nextLink gives nothing.
      const link = nextLink('conversations', page.size, next, { annonce: request.query.annonce });
      if (link) reply.header('link', link);
      return items.map((side) => toConversationRecord(side, base(request)));
    },
  );

  // Fastify's router prefers a static segment to a parameter, so this path is not taken for a
  // conversation id, whatever the order of registration.
  app.get(
    '/conversations/non-lus',
    {
      ...member,
      schema: { summary: 'Le nombre de conversations non lues', response: withRefusals({ 200: UnreadReply }) },
    },
    async (request) => ({ conversations: await conversations.unreadCount(request.memberId!) }),
  );

  app.get(
    '/conversations/annonce/:annonceId',
    {
      ...member,
      schema: {
        summary: 'La conversation du membre au sujet d’une annonce',
        params: Type.Object({ annonceId: Id }),
        response: withRefusals({ 200: AnnonceConversationReply }),
      },
    },
    async (request) => {
      const memberId = request.memberId!;
      const { annonceId } = request.params;
      const id = await conversations.findByAnnonce(memberId, annonceId);
      // Having no conversation about the ad is a normal answer here, not a 404: the id stays
      // undefined, the side is not loaded, and the reply is a 200 with conversation null.
      const side = id === undefined ? undefined : await conversations.side(memberId, id);
      return {
        proprietaire: await conversations.owns(memberId, annonceId),
        conversation: side ? toConversationRecord(side, base(request)) : null,
      };
    },
  );

  // A null other_id marks a deleted account, as the block route below shows, so pseudonymOf is
  // given a non-null 0 together with the username.
  app.get(
    '/conversations/blocages',
    {
      ...member,
      schema: { summary: 'Les membres bloqués', response: withRefusals({ 200: Type.Array(BlocageRecord) }) },
    },
    async (request) =>
      (await conversations.blocked(request.memberId!)).map((row) => ({
        conversation_id: row.conversation_id!,
        pseudo: pseudonymOf({ other_id: 0, other_name: row.username }),
        titre: row.titre,
        date: row.created_at,
      })),
  );

  app.post(
    '/conversations',
    {
      ...member,
      schema: {
        summary: 'Écrit à l’annonceur d’une annonce',
        description:
          '201 avec la conversation qu’ouvre ce premier message, 200 quand le membre en a déjà une sur cette annonce (le message s’y ajoute). Un nombre de conversations et de messages par heure est permis : au-delà, 429.',
        body: NewConversation,
        response: withRefusals({ 200: SentReply, 201: SentReply }, [403, 404, 409, 429]),
      },
    },
    async (request, reply) => {
      const { created, side, message } = await messenger.start(
        request.memberId!,
        request.body.annonce_id,
        request.body.texte,
      );
      // Read again once the message is sent, so the record shows the conversation as it stands
      // afterwards and not the side that start returned. The assertion counts on the member still
      // having a side in the conversation they just wrote in.
      const fresh = (await conversations.side(request.memberId!, side.conversation_id))!;
      return reply.code(created ? 201 : 200).send({
        ...toConversationRecord(fresh, base(request)),
        message: toMessageRecord(message, request.memberId!),
      });
    },
  );

  app.get(
    '/conversations/:id',
    {
      ...member,
      schema: {
        summary: 'Une conversation du membre',
        params: ConversationParams,
        response: withRefusals({ 200: ConversationRecord }, [404]),
      },
    },
    async (request) => toConversationRecord(await sideOf(request), base(request)),
  );

  app.get(
    '/conversations/:id/messages',
    {
      ...member,
      schema: {
        summary: 'Les messages d’une conversation, par pages',
        description: 'Les plus récents d’abord. La page suivante est à l’adresse de l’en-tête `Link`.',
        params: ConversationParams,
        querystring: PageQuery,
        response: withRefusals({ 200: withHeaders(Type.Array(MessageRecord), NEXT_PAGE) }, [404]),
      },
    },
    async (request, reply) => {
      // Comes before the page is read, so a member outside the conversation gets the 404 and no
      // messages are queried.
      const side = await sideOf(request);
      const page = pageRequest(request.query, MESSAGES_PAGE);
      const { items, next } = await conversations.messages(side, page);
      const link = nextLink(`conversations/${side.conversation_id}/messages`, page.size, next);
      if (link) reply.header('link', link);
      return items.map((row) => toMessageRecord(row, request.memberId!));
    },
  );

  app.post(
    '/conversations/:id/messages',
    {
      ...member,
      schema: {
        summary: 'Écrit dans une conversation',
        description:
          '409 quand la conversation est close (annonce retirée, compte supprimé), 403 quand l’un des deux a bloqué l’autre. Un nombre de messages par heure est permis : au-delà, 429.',
        params: ConversationParams,
        body: NewMessage,
        response: withRefusals({ 201: MessageRecord }, [403, 404, 409, 429]),
      },
    },
    async (request, reply) => {
      // The argument is awaited first: when sideOf throws its 404, write is never called, so the
      // messenger only gets a side that belongs to the sender.
      const message = await messenger.write(await sideOf(request), request.body.texte);
      return reply.code(201).send(toMessageRecord(message, request.memberId!));
    },
  );

  app.delete(
    '/conversations/:id',
    {
      ...member,
      schema: {
        summary: 'Retire une conversation de la liste du membre',
        params: ConversationParams,
        response: withRefusals({ 204: Type.Null({ description: 'Retirée.' }) }, [404]),
      },
    },
    async (request, reply) => {
      // hide receives the caller's side and not a bare conversation id, which tells it whose list
      // the conversation leaves.
      await conversations.hide(await sideOf(request));
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/conversations/:id/blocage',
    {
      ...member,
      schema: {
        summary: 'Bloque l’autre membre d’une conversation',
        params: ConversationParams,
        body: NoFields,
        response: withRefusals({ 200: ConversationRecord }, [404, 409]),
      },
    },
    async (request) => {
      const side = await sideOf(request);
      // other_id is null once the other member's account is gone, which leaves nobody to block.
      // Checked before the messenger is called, so the 409 changes nothing.
      if (side.other_id === null) throw new HttpError(409, 'Ce membre a supprimé son compte.');
      await messenger.block(side);
      // The side loaded above dates from before the block, so it is read again; mapping the old
      // one would answer the state the member just changed.
      return toConversationRecord((await conversations.side(side.user_id, side.conversation_id))!, base(request));
    },
  );

  app.delete(
    '/conversations/:id/blocage',
    {
      ...member,
      schema: {
        summary: 'Débloque l’autre membre d’une conversation',
        params: ConversationParams,
        response: withRefusals({ 200: ConversationRecord }, [404]),
      },
    },
    async (request) => {
      const side = await sideOf(request);
      // A falsy result means there was no block to lift. This 404 has its own message, distinct
      // from the one sideOf throws for an unknown conversation.
      if (!(await messenger.unblock(side))) throw new HttpError(404, 'Ce membre n’est pas bloqué.');
      return toConversationRecord((await conversations.side(side.user_id, side.conversation_id))!, base(request));
    },
  );

  app.post(
    '/conversations/:id/signalement',
    {
      ...member,
      schema: {
        summary: 'Signale une conversation',
        description:
          'Les messages de la conversation vont avec le signalement. Un nombre de signalements par heure est permis : au-delà, 429.',
        params: ConversationParams,
        body: ConversationReport,
        response: withRefusals({ 201: ReportReply }, [404, 429]),
      },
    },
    async (request, reply) => {
      const side = await sideOf(request);
      // A missing text, an empty one and one of spaces alone all become null. With the reason
      // "autre" each of them is refused below; with another reason the report is added with a null
      // text.
      const texte = request.body.texte?.trim() || null;
      if (request.body.motif === 'autre' && !texte) {
        throw new HttpError(400, 'Expliquez ce qui ne va pas : c’est obligatoire pour « Autre ».');
      }
      // Taken after the checks above, so a report refused with 400 or 404 does not use up the
      // hourly allowance, and before the messages are loaded, so a member over the limit costs no
      // further reads. The key holds only the member's id: reports on different conversations
      // share one count.
      await limits.take(
        { key: `conversation-report:${side.user_id}`, limit: config.reportsPerHour, windowMs: HOUR_MS },
        'Trop de signalements envoyés. Réessayez dans une heure.',
      );
      // Loads the whole conversation and not a page of it. This call takes a bare conversation id,
      // so it relies on sideOf having already shown that the member belongs there.
      const messages = await conversations.allMessages(side.conversation_id);
      const reference = await conversationReports.add(side, request.body.motif, texte, messages);
      return reply.code(201).send({ reference });
    },
  );
};
