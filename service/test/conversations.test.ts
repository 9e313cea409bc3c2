/*
 * Exercises private conversations between an advertiser and a member over the HTTP routes, with
 * the database read directly where a reply cannot show the effect. Most tests follow one path:
 * create an owner with a listed ad and a member, let the member write first, then act as either
 * side and compare what each one sees. The suites cover messaging and its limits, messages as
 * personal data, and the moderators' console. Each test starts its own service and runs once per
 * test database. The scheduled clean-up is triggered by hand after dates have been moved into the
 * past.
 */
import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import type { AppContext } from '../src/context.js';
import { createAnnonce, signedInMember } from './helpers/fixtures.js';
import { moderatorSession } from './helpers/moderator.js';
import { startTestService, testDatabases } from './helpers/service.js';

/**
 * The limit tests spread these defaults and change one setting, so the other limits stay as the
 * service normally has them.
 */
const DEFAULTS = loadConfig({}).messages;
/**
 * A creation date for accounts that must not count as new, since a new account has to wait between
 * starting conversations.
 */
const LONG_AGO = '2020-01-01T00:00:00.000Z';
/**
 * The empty form stands for a visitor who is not signed in.
 */
type Headers = { authorization: string } | Record<string, never>;
type Member = Awaited<ReturnType<typeof signedInMember>>;

/**
 * Leaving out payload sends no body at all, whereas passing an empty object sends an empty JSON
 * body, as the blocking requests do. The /api/ prefix is added here, so callers give the rest of
 * the path.
 */
const call = (app: App, method: 'GET' | 'POST' | 'DELETE', url: string, headers: Headers, payload?: object) =>
  app.inject({ method, url: `/api/${url}`, headers, ...(payload === undefined ? {} : { payload }) });

/**
 * A conversation as one side sees it: interlocuteur, annonceur and non_lus change with the member
 * who asks. The optional message is filled when a conversation has just been started.
 */
interface Conversation {
  id: number;
  interlocuteur: string;
  annonceur: boolean;
  apercu: string | null;
  non_lus: number;
  bloquee: boolean;
  fermee: boolean;
  annonce: { id: number | null; titre: string; photo_url: string | null; etat: string };
  message?: { id: number; texte: string; moi: boolean };
}
/**
 * texte is null once a moderator has removed the message, and retire is then true.
 */
interface Message {
  id: number;
  texte: string | null;
  moi: boolean;
  retire: boolean;
}

/** An advertiser with one listed ad (a photo), and a member who may write about it. */
async function adAndMember(context: AppContext, overrides: { username?: string } = {}) {
  const owner = await signedInMember(context, { username: 'Annonceuse' });
  const annonce = await createAnnonce(context, {
    user_id: owner.id,
    status: 'approved',
    titre: 'Belle rencontre',
    photos: 1,
  });
  const member = await signedInMember(context, { username: overrides.username ?? 'Visiteur', created_at: LONG_AGO });
  return { owner, annonce, member };
}

/**
 * Sends a message by naming the ad rather than a conversation. The same call opens a conversation
 * the first time and continues it later, and the status tells which: 201 or 200.
 */
async function start(app: App, member: Member, annonce: number, texte = 'Bonjour, votre annonce me plaît.') {
  return call(app, 'POST', 'conversations', member.headers, { annonce_id: annonce, texte });
}

describe.each(testDatabases)('conversations (%s)', (database) => {
  it('opens a conversation with the first message, continues it, and counts unread per side', async () => {
    const { app, context } = await startTestService(database);
    const { owner, annonce, member } = await adAndMember(context);

    const first = await start(app, member, annonce);
    expect(first.statusCode).toBe(201);
    const opened = first.json<Conversation>();
    expect(opened).toMatchObject({
      interlocuteur: 'Annonceuse',
      annonceur: false,
      annonce: { id: annonce, titre: 'Belle rencontre', etat: 'en_ligne' },
      message: { texte: 'Bonjour, votre annonce me plaît.', moi: true },
    });
    expect(opened.annonce.photo_url).toMatch(/\/media\/.+\.jpg$/);

    // Writing again about the same ad must not create a second conversation; the id stays the same
    // and the status drops to 200.
    const again = await start(app, member, annonce, 'Êtes-vous libre ce soir ?');
    expect(again.statusCode).toBe(200);
    expect(again.json<Conversation>().id).toBe(opened.id);

    // The owner sees one conversation with two unread messages, the other side's pseudonym and no address.
    const inbox = await call(app, 'GET', 'conversations', owner.headers);
    const [row] = inbox.json<Conversation[]>();
    expect(inbox.json<Conversation[]>()).toHaveLength(1);
    expect(row).toMatchObject({ id: opened.id, interlocuteur: 'Visiteur', annonceur: true, non_lus: 2 });
    expect(row!.apercu).toBe('Êtes-vous libre ce soir ?');
    expect(JSON.stringify(row)).not.toContain(member.email);
    // This counter counts conversations with something unread, not messages: two unread messages
    // in one conversation give 1. The writer's own messages do not count for the writer.
    expect((await call(app, 'GET', 'conversations/non-lus', owner.headers)).json()).toEqual({ conversations: 1 });
    expect((await call(app, 'GET', 'conversations/non-lus', member.headers)).json()).toEqual({ conversations: 0 });

    // Reading marks it read; the answer comes back unread on the other side.
    const messages = await call(app, 'GET', `conversations/${opened.id}/messages`, owner.headers);
    // Fetching the messages is itself what marks them as read, so the order matters: the count is
    // 1 before this request and 0 after it.
    expect(messages.json<Message[]>().map((m) => [m.texte, m.moi])).toEqual([
      ['Bonjour, votre annonce me plaît.', false],
      ['Êtes-vous libre ce soir ?', false],
    ]);
    expect((await call(app, 'GET', 'conversations/non-lus', owner.headers)).json()).toEqual({ conversations: 0 });
    const answer = await call(app, 'POST', `conversations/${opened.id}/messages`, owner.headers, { texte: 'Oui !' });
    expect(answer.statusCode).toBe(201);
    expect(answer.json<Message>()).toMatchObject({ texte: 'Oui !', moi: true, retire: false });
    expect((await call(app, 'GET', 'conversations/non-lus', member.headers)).json()).toEqual({ conversations: 1 });

    // The ad's screen learns whether the ad is the member's own, and finds the member's conversation about it.
    const byAd = await call(app, 'GET', `conversations?annonce=${annonce}`, member.headers);
    expect(byAd.json<Conversation[]>().map((c) => c.id)).toEqual([opened.id]);
    expect((await call(app, 'GET', `conversations/annonce/${annonce}`, member.headers)).json()).toMatchObject({
      proprietaire: false,
      conversation: { id: opened.id },
    });
    // The owner gets null even though a conversation about the ad exists, because the field holds
    // a conversation the asking member started.
    expect((await call(app, 'GET', `conversations/annonce/${annonce}`, owner.headers)).json()).toEqual({
      proprietaire: true,
      conversation: null,
    });
    // The owner's dashboard counts it beside views, favourites and contacts.
    const dashboard = await call(app, 'GET', 'my/annonces', owner.headers);
    expect(dashboard.json()).toEqual([expect.objectContaining({ id: annonce, nombre_conversations: 1 })]);
  });

  it('pages the inbox newest first and a conversation newest last, with Link to the next page', async () => {
    const { app, context } = await startTestService(database);
    const owner = await signedInMember(context);
    const member = await signedInMember(context, { created_at: LONG_AGO });
    const ads = [];
    // The ads and the messages about them are created one after another, never in parallel,
    // because the expected order of the inbox depends on it.
    for (let i = 0; i < 3; i++)
      ads.push(await createAnnonce(context, { user_id: owner.id, status: 'approved', titre: `Annonce ${i}` }));
    for (const ad of ads) expect((await start(app, member, ad, `Sur ${ad}`)).statusCode).toBe(201);

    const titles: string[] = [];
    // Follows the Link header until there is none. With three conversations and n=2 the loop runs
    // twice, giving two titles and then one. The pattern drops the /api/ prefix because call()
    // adds it again.
    for (let url: string | undefined = 'conversations?n=2'; url;) {
      const reply = await call(app, 'GET', url, member.headers);
      titles.push(...reply.json<Conversation[]>().map((c) => c.annonce.titre));
      url = /<\/api\/([^>]+)>; rel="next"/.exec(String(reply.headers.link ?? ''))?.[1];
    }
    expect(titles).toEqual(['Annonce 2', 'Annonce 1', 'Annonce 0']);

    // The first row of the inbox is the conversation about the last ad, which explains why its
    // opening message is looked for under ads[2] below.
    const conversation = (await call(app, 'GET', 'conversations', member.headers)).json<Conversation[]>()[0]!.id;
    for (let i = 1; i <= 4; i++) {
      await call(app, 'POST', `conversations/${conversation}/messages`, member.headers, { texte: `message ${i}` });
    }
    // The conversation holds five messages: the opening one and four more. The first page takes
    // the newest three but lists them oldest first, and the next page holds the remaining two in
    // the same direction.
    const first = await call(app, 'GET', `conversations/${conversation}/messages?n=3`, owner.headers);
    expect(first.json<Message[]>().map((m) => m.texte)).toEqual(['message 2', 'message 3', 'message 4']);
    const older = /<\/api\/([^>]+)>; rel="next"/.exec(String(first.headers.link))![1]!;
    const second = await call(app, 'GET', older, owner.headers);
    expect(second.json<Message[]>().map((m) => m.texte)).toEqual([`Sur ${ads[2]}`, 'message 1']);
    // No Link header means there is nothing older, which is also what ends a client's paging loop.
    expect(second.headers.link).toBeUndefined();
  });

  it.each([
    ['a visitor', 'visitor', 401],
    ['another member', 'stranger', 404],
  ] as const)('keeps the conversation from %s', async (_who, who, status) => {
    // The visitor lacks a session and gets 401. A signed-in stranger gets 404, the same answer as
    // for something that does not exist, rather than a 403 that would confirm the conversation is
    // there.
    const { app, context } = await startTestService(database);
    const { annonce, member } = await adAndMember(context);
    const id = (await start(app, member, annonce)).json<Conversation>().id;
    const headers = who === 'visitor' ? {} : (await signedInMember(context)).headers;
    // Every route that takes a conversation id is tried with a valid body, so a refusal comes from
    // who is asking and not from the input.
    for (const [method, url, body] of [
      ['GET', `conversations/${id}`],
      ['GET', `conversations/${id}/messages`],
      ['POST', `conversations/${id}/messages`, { texte: 'Coucou' }],
      ['DELETE', `conversations/${id}`],
      ['POST', `conversations/${id}/blocage`, {}],
      ['POST', `conversations/${id}/signalement`, { motif: 'spam' }],
    ] as const) {
      // The second argument names the request in the failure output, since one test covers six of
      // them.
      expect((await call(app, method, url, headers, body)).statusCode, `${method} ${url}`).toBe(status);
    }
    // The opening message is still the only one, so the stranger's post stored nothing and the
    // delete removed nothing.
    expect(await context.db.selectFrom('messages').select('texte').execute()).toHaveLength(1);
  });

  it.each([
    ['the owner about their own ad', 'own', 400, 'la vôtre'],
    ['about an ad waiting for moderation', 'pending', 404, 'introuvable'],
    ['about a paused ad', 'paused', 404, 'introuvable'],
    ['about an ad that does not exist', 'missing', 404, 'introuvable'],
    ['an empty message', 'blank', 400, 'Écrivez'],
    ['a message over the length limit', 'long', 400, '2000 caractères'],
  ] as const)('refuses to start a conversation: %s', async (_case, kind, status, message) => {
    const { app, context } = await startTestService(database);
    const { owner, annonce, member } = await adAndMember(context);
    // Created in every case but used as the target only for the pending one.
    const other = await createAnnonce(context, { user_id: owner.id, status: 'pending' });
    if (kind === 'paused')
      await context.db.updateTable('annonces').set({ paused: 1 }).where('id', '=', annonce).execute();
    const writer = kind === 'own' ? owner : member;
    // Only the kinds that need another ad are in the table; the rest fall back to the listed one.
    // The paused case keeps that same ad, which was changed just above.
    const target = { pending: other, missing: 999_999 }[kind as string] ?? annonce;
    // Three spaces must count as empty, and 2001 characters is the first length over the limit of
    // 2000.
    const texte = { blank: '   ', long: 'x'.repeat(2001) }[kind as string] ?? 'Bonjour';
    const reply = await start(app, writer, target, texte);
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ message: string }>().message).toContain(message);
    // A refusal must not leave an empty conversation behind, so the check is on conversations and
    // not just on messages.
    expect(await context.db.selectFrom('conversations').select('id').execute()).toEqual([]);
  });

  it.each([
    ['paused by its owner', { paused: 1 }, 201],
    ['past its listing', { listed_until: '2000-01-01T00:00:00.000Z' }, 201],
    ['removed by moderation', { status: 'removed' as const }, 409],
    ['held after an urgent report', { status: 'suspended' as const }, 409],
  ])('continues an existing conversation about an ad %s (or not)', async (_case, change, status) => {
    const { app, context } = await startTestService(database);
    const { annonce, member } = await adAndMember(context);
    const id = (await start(app, member, annonce)).json<Conversation>().id;
    // The ad changes after the conversation has begun. A pause or an expired listing stops new
    // conversations from being the only concern: the existing one goes on, while a removed or
    // suspended ad closes it to new messages.
    await context.db.updateTable('annonces').set(change).where('id', '=', annonce).execute();
    const reply = await call(app, 'POST', `conversations/${id}/messages`, member.headers, { texte: 'Toujours là ?' });
    expect(reply.statusCode).toBe(status);
    const again = await start(app, member, annonce, 'Et maintenant ?');
    // Going through the ad instead of the conversation must follow the same rule. Where writing is
    // still possible it continues the old conversation, hence 200 and not 201.
    expect(again.statusCode).toBe(status === 201 ? 200 : 409);
  });

  it('blocks both ways until undone, telling the blocked member only that their messages are not received', async () => {
    const { app, context } = await startTestService(database);
    const { owner, annonce, member } = await adAndMember(context);
    const id = (await start(app, member, annonce)).json<Conversation>().id;

    const blocked = await call(app, 'POST', `conversations/${id}/blocage`, owner.headers, {});
    expect(blocked.json<Conversation>()).toMatchObject({ bloquee: true });
    const refused = await call(app, 'POST', `conversations/${id}/messages`, member.headers, { texte: 'Pourquoi ?' });
    // Both sides are refused, but with different words: the blocked member learns that messages
    // are not received, and the one who blocked is told to unblock first.
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ message: 'Ce membre ne reçoit plus vos messages.', code: 'forbidden' });
    // Nor can the blocked member start over about another of the owner's ads.
    const other = await createAnnonce(context, { user_id: owner.id, status: 'approved' });
    // The block holds between the two members and not just in this conversation, so another ad by
    // the same owner does not get round it.
    expect((await start(app, member, other)).statusCode).toBe(403);
    const own = await call(app, 'POST', `conversations/${id}/messages`, owner.headers, { texte: 'Adieu' });
    expect(own.statusCode).toBe(403);
    expect(own.json<{ message: string }>().message).toContain('débloquez-le');

    const list = await call(app, 'GET', 'conversations/blocages', owner.headers);
    expect(list.json()).toEqual([
      expect.objectContaining({ conversation_id: id, pseudo: 'Visiteur', titre: 'Belle rencontre' }),
    ]);
    expect((await call(app, 'DELETE', `conversations/${id}/blocage`, owner.headers)).statusCode).toBe(200);
    // Undoing a block that is no longer there is an error and not a silent success.
    expect((await call(app, 'DELETE', `conversations/${id}/blocage`, owner.headers)).statusCode).toBe(404);
    expect(
      (await call(app, 'POST', `conversations/${id}/messages`, member.headers, { texte: 'Merci' })).statusCode,
    ).toBe(201);
  });

  it('deletes a conversation from one inbox only, until a new message brings it back', async () => {
    const { app, context } = await startTestService(database);
    const { owner, annonce, member } = await adAndMember(context);
    const id = (await start(app, member, annonce)).json<Conversation>().id;
    // Deleting hides the conversation from the owner alone. Their list and unread count become
    // empty, although the unread message still exists for the other side.
    expect((await call(app, 'DELETE', `conversations/${id}`, owner.headers)).statusCode).toBe(204);
    expect((await call(app, 'GET', 'conversations', owner.headers)).json()).toEqual([]);
    expect((await call(app, 'GET', 'conversations/non-lus', owner.headers)).json()).toEqual({ conversations: 0 });
    expect((await call(app, 'GET', 'conversations', member.headers)).json()).toHaveLength(1);

    await call(app, 'POST', `conversations/${id}/messages`, member.headers, { texte: 'Vous êtes là ?' });
    const back = await call(app, 'GET', `conversations/${id}/messages`, owner.headers);
    // The conversation returns with only what was written after the deletion; the opening message
    // stays hidden from the owner.
    expect(back.json<Message[]>().map((m) => m.texte)).toEqual(['Vous êtes là ?']);
  });

  it('keeps a report with the messages as they stood, urgent reasons included', async () => {
    const { app, context } = await startTestService(database);
    const { owner, annonce, member } = await adAndMember(context);
    const id = (await start(app, member, annonce, 'Appelle-moi au 06 12 34 56 78')).json<Conversation>().id;
    await call(app, 'POST', `conversations/${id}/messages`, owner.headers, { texte: 'Non merci.' });

    // The reason "autre" says nothing by itself, so it is refused without an accompanying text.
    const missing = await call(app, 'POST', `conversations/${id}/signalement`, owner.headers, { motif: 'autre' });
    expect(missing.statusCode).toBe(400);
    const reply = await call(app, 'POST', `conversations/${id}/signalement`, owner.headers, {
      motif: 'harcelement',
      texte: 'Insiste.',
    });
    expect(reply.statusCode).toBe(201);
    // The reference is CONV- followed by eight characters, and the digits 0 and 1 are not accepted
    // among them.
    expect(reply.json<{ reference: string }>().reference).toMatch(/^CONV-[2-9A-Z]{8}$/);
    const [row] = await context.db.selectFrom('conversation_reports').selectAll().execute();
    expect(row).toMatchObject({
      conversation_id: id,
      reporter_id: owner.id,
      reported_id: member.id,
      motif: 'harcelement',
    });
    // The report stores its own copy of the messages as JSON, with authors given by role instead
    // of by name. The first one is flagged because it contains a phone number, the second is not.
    expect(JSON.parse(row!.messages)).toEqual([
      expect.objectContaining({ auteur: 'membre', texte: 'Appelle-moi au 06 12 34 56 78', flagged: true }),
      expect.objectContaining({ auteur: 'annonceur', texte: 'Non merci.', flagged: false }),
    ]);
  });

  it.each([
    ['a new account starts one conversation, then waits', { newMemberWaitMs: 10 * 60_000 }, 'new', 1],
    ['an older account starts as many as a day allows', { conversationsPerDay: 2 }, 'old', 2],
  ])('%s', async (_case, settings, age, allowed) => {
    // Only one limit differs from the defaults in each case: the waiting time of a new account, or
    // the number of conversations a day.
    const limited = await startTestService(database, { messages: { ...DEFAULTS, ...settings } });
    const owner = await signedInMember(limited.context);
    const member = await signedInMember(limited.context, age === 'old' ? { created_at: LONG_AGO } : {});
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      const ad = await createAnnonce(limited.context, { user_id: owner.id, status: 'approved' });
      statuses.push((await start(limited.app, member, ad)).statusCode);
    }
    // Three attempts are made. With one allowed the statuses are 201, 429, 429; with two allowed
    // they are 201, 201, 429.
    expect(statuses).toEqual([...Array<number>(allowed).fill(201), ...Array<number>(3 - allowed).fill(429)]);
  });

  it('slows a member who sends too many messages a minute, and forgets refused ones', async () => {
    const { app, context } = await startTestService(database, { messages: { ...DEFAULTS, perMinute: 2 } });
    const { annonce, member } = await adAndMember(context);
    // The opening message already uses one of the two allowed per minute.
    const id = (await start(app, member, annonce)).json<Conversation>().id;
    // The blank message is refused with 400 and must not use up the allowance. If it did, "Deux"
    // would be the third and get 429 instead of 201.
    const refused = await call(app, 'POST', `conversations/${id}/messages`, member.headers, { texte: ' ' });
    expect(refused.statusCode).toBe(400);
    expect(
      (await call(app, 'POST', `conversations/${id}/messages`, member.headers, { texte: 'Deux' })).statusCode,
    ).toBe(201);
    const third = await call(app, 'POST', `conversations/${id}/messages`, member.headers, { texte: 'Trois' });
    expect(third.statusCode).toBe(429);
    // The client is told how long to wait, not merely that it was refused.
    expect(third.headers['retry-after']).toBeDefined();
  });
});

describe.each(testDatabases)('messages as personal data (%s)', (database) => {
  it('erases a deleted member’s messages everywhere: the other side sees "Membre supprimé", the report keeps its copy', async () => {
    const { app, context } = await startTestService(database);
    const { owner, annonce, member } = await adAndMember(context);
    const id = (await start(app, member, annonce, 'Bonjour !')).json<Conversation>().id;
    await call(app, 'POST', `conversations/${id}/messages`, owner.headers, { texte: 'Bonjour à vous.' });
    await call(app, 'POST', `conversations/${id}/messages`, member.headers, { texte: 'Mon adresse est 3 rue X' });
    // The report has to be made before the account is deleted, while all three messages are still
    // there to be copied.
    await call(app, 'POST', `conversations/${id}/signalement`, owner.headers, { motif: 'spam' });
    // A conversation where only the erased member wrote goes whole.
    const other = await createAnnonce(context, { user_id: owner.id, status: 'approved' });
    expect((await start(app, member, other, 'Et celle-ci ?')).statusCode).toBe(201);

    // Deleting an account requires its password as well as a valid session.
    const erased = await call(app, 'POST', 'delete-account', member.headers, { password: member.password });
    expect(erased.statusCode).toBeLessThan(300);

    // The owner had two conversations. The one where only the deleted member had written is gone,
    // so a single row must remain.
    const [row, ...rest] = (await call(app, 'GET', 'conversations', owner.headers)).json<Conversation[]>();
    expect(rest).toEqual([]);
    // The remaining conversation is closed and its preview falls back to the owner's own message,
    // since the later one by the deleted member no longer exists.
    expect(row).toMatchObject({
      id,
      interlocuteur: 'Membre supprimé',
      fermee: true,
      non_lus: 0,
      apercu: 'Bonjour à vous.',
    });
    const messages = await call(app, 'GET', `conversations/${id}/messages`, owner.headers);
    expect(messages.json<Message[]>().map((m) => m.texte)).toEqual(['Bonjour à vous.']);
    const refused = await call(app, 'POST', `conversations/${id}/messages`, owner.headers, { texte: 'Allô ?' });
    expect(refused.statusCode).toBe(409);
    // Checks that messages were really deleted and not just detached from their author, which
    // would leave their text in the table.
    expect(await context.db.selectFrom('messages').select('texte').where('sender_id', 'is', null).execute()).toEqual(
      [],
    );
    const [report] = await context.db.selectFrom('conversation_reports').select(['messages', 'reported_id']).execute();
    // The link to the person is cut but the evidence stays: the copy still holds all three
    // messages, two of them by the deleted member.
    expect(report!.reported_id).toBeNull();
    expect(JSON.parse(report!.messages)).toHaveLength(3);
  });

  it('exports the member’s conversations with the other side by pseudonym only', async () => {
    const { app, context } = await startTestService(database);
    const { owner, annonce, member } = await adAndMember(context);
    const id = (await start(app, member, annonce, 'Bonjour !')).json<Conversation>().id;
    await call(app, 'POST', `conversations/${id}/messages`, owner.headers, { texte: 'Salut.' });
    // The member blocks the owner so that the export has a block date to show.
    await call(app, 'POST', `conversations/${id}/blocage`, member.headers, {});
    const exported = (await call(app, 'GET', 'export', member.headers)).json<{ conversations: unknown[] }>();
    // The export marks each message by whether the member wrote it, so the other side needs no
    // identity beyond the pseudonym.
    expect(exported.conversations).toEqual([
      expect.objectContaining({
        annonce_id: annonce,
        titre: 'Belle rencontre',
        role: 'membre',
        interlocuteur: 'Annonceuse',
        bloque_par_moi_le: expect.any(String),
        messages: [
          expect.objectContaining({ de_moi: true, texte: 'Bonjour !' }),
          expect.objectContaining({ de_moi: false, texte: 'Salut.' }),
        ],
      }),
    ]);
    expect(JSON.stringify(exported.conversations)).not.toContain(owner.email);
  });

  it('erases conversations idle for the set time, unless a report on them waits', async () => {
    const { app, context } = await startTestService(database);
    const { owner, annonce, member } = await adAndMember(context);
    expect((await start(app, member, annonce, 'Ancien')).statusCode).toBe(201);
    const other = await createAnnonce(context, { user_id: owner.id, status: 'approved' });
    const reported = (await start(app, member, other, 'Signalé')).json<Conversation>().id;
    await call(app, 'POST', `conversations/${reported}/signalement`, owner.headers, { motif: 'arnaque' });
    const old = '2024-01-01T00:00:00.000Z';
    // There is no filter, so both conversations become equally old and the open report is the only
    // thing that tells them apart.
    await context.db.updateTable('conversations').set({ last_message_at: old }).execute();
    await app.schedule.runDue();
    const left = await context.db.selectFrom('conversations').select('id').execute();
    expect(left.map((c) => c.id)).toEqual([reported]);
    // Messages must go together with their conversation, so only the reported one still has any.
    expect(await context.db.selectFrom('messages').select('conversation_id').execute()).toEqual([
      { conversation_id: reported },
    ]);
  });
});

describe.each(testDatabases)('reported conversations in the console (%s)', (database) => {
  it('queues a report by its reason, shows only that conversation, and lets a moderator remove a message', async () => {
    const { app, context } = await startTestService(database);
    const { owner, annonce, member } = await adAndMember(context);
    const reported = (await start(app, member, annonce, 'Viens sur monsite.fr')).json<Conversation>().id;
    const other = await createAnnonce(context, { user_id: owner.id, status: 'approved', titre: 'Autre annonce' });
    // A second conversation between the same two people, left unreported. It shows that a report
    // opens one conversation to moderators and not everything these members wrote.
    const privateOne = (await start(app, member, other, 'Conversation privée')).json<Conversation>().id;
    await call(app, 'POST', `conversations/${reported}/signalement`, owner.headers, { motif: 'mineur' });
    const moderator = await moderatorSession(app, context);

    const files = await app.inject({ method: 'GET', url: '/moderation/', headers: moderator.headers });
    // Cuts out the part of the page between the two section ids, so a match proves that the report
    // is among the urgent ones and not just somewhere on the page.
    const urgent = files.body.slice(files.body.indexOf('id="urgents"'), files.body.indexOf('id="a-valider"'));
    expect(urgent).toContain(`/moderation/conversations/`);
    expect(urgent).toContain('Personne mineure');
    // The number in the console's address is the report's id, not the conversation's; closing the
    // report below uses it too.
    const reportId = Number(/\/moderation\/conversations\/(\d+)/.exec(urgent)![1]);
    const page = await app.inject({
      method: 'GET',
      url: `/moderation/conversations/${reportId}`,
      headers: moderator.headers,
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Viens sur monsite.fr');
    expect(page.body).toContain('Lien ou coordonnées');
    expect(page.body).not.toContain('Conversation privée');
    // The reported member, whom the advertiser reported, is one link away from the actions on their account.
    expect(page.body).toMatch(new RegExp(`<a href="/moderation/membres/${member.id}">Agir sur le membre</a>`));

    const [message] = await context.db
      .selectFrom('messages')
      .select('id')
      .where('conversation_id', '=', reported)
      .execute();
    const [hidden] = await context.db
      .selectFrom('messages')
      .select('id')
      .where('conversation_id', '=', privateOne)
      .execute();
    // Takes the headers as an argument so that the same request can be tried with different
    // rights.
    const remove = (id: number, headers: Record<string, string>) =>
      app.inject({ method: 'POST', url: `/api/moderation/messages/${id}/retrait`, headers, payload: {} });
    // The session cookie alone is not enough to change something; the moderator's full headers
    // carry more than the cookie, and only they succeed below.
    expect((await remove(message!.id, { cookie: moderator.cookie })).statusCode).toBe(403);
    expect((await remove(message!.id, owner.headers)).statusCode).toBe(403);
    // The rights are sufficient here, but the message belongs to the conversation nobody reported,
    // so it is treated as not found.
    expect((await remove(hidden!.id, moderator.headers)).statusCode).toBe(404);
    expect((await remove(message!.id, moderator.headers)).statusCode).toBe(204);
    // The text disappears for both sides, the writer included, while the message itself stays in
    // the list.
    for (const side of [owner, member]) {
      const seen = await call(app, 'GET', `conversations/${reported}/messages`, side.headers);
      expect(seen.json<Message[]>()).toEqual([expect.objectContaining({ texte: null, retire: true })]);
    }
    // The preview in the inbox must change as well, or the removed text could still be read there.
    expect(
      (await call(app, 'GET', 'conversations', owner.headers)).json<Conversation[]>().find((c) => c.id === reported),
    ).toMatchObject({
      apercu: 'Message retiré par la modération',
    });

    const close = () =>
      app.inject({
        method: 'POST',
        url: `/api/moderation/conversations/${reportId}/classement`,
        headers: moderator.headers,
        payload: {},
      });
    expect((await close()).statusCode).toBe(204);
    // The report is already closed, so a second attempt finds no open one.
    expect((await close()).statusCode).toBe(404);
    const after = await app.inject({ method: 'GET', url: '/moderation/', headers: moderator.headers });
    // Looks over the whole page this time: a closed report must have left every section and not
    // just the urgent one.
    expect(after.body).not.toContain(`/moderation/conversations/${reportId}`);
  });
});
