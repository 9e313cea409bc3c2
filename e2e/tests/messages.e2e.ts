/*
 * Runs conversations between an advertiser and another member in separate browser sessions, and
 * checks that what one side does reaches the other's open screen without a reload. Blocking,
 * reporting, a moderator's removal, account deletion and suspension are played through the
 * interface, then confirmed on the other side's page or in the database. The last three tests
 * cover the e-mail setting, which ads offer a message button, and the unread count on the menu
 * buttons. The order of steps carries the proof: a screen that must update live is opened before
 * the action, and it is not reloaded until the update has been seen.
 */
import { describe, expect, it } from 'vitest';
import { createAnnonce } from '../../service/test/helpers/fixtures.js';
import { seriousFindings } from '../src/axe.js';
import { type Phone, useSystem } from '../src/harness.js';
import {
  advertiserAndWriter,
  createMember,
  createModerator,
  signIn,
  signInToConsole,
  writeAbout,
} from '../src/members.js';
import { field } from '../src/forms.js';

// Loaded machines take their time; nothing here waits for a fixed delay.
const LIVE = { timeout: 15_000 };

/**
 * Both are functions to call inside the tests: this line runs while the tests are still being
 * collected, before any hook has had a chance to start something.
 */
const { system, phone } = useSystem();

/** Screenshots of the screen shown at the two narrow phone widths, with nothing serious for axe. */
async function look(device: Phone, name: string): Promise<void> {
  // Once the page transition has ended: one page shown.
  await device.page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
  // The last width stays in force: after this loop the device is 360 pixels wide for the axe check
  // below and for the rest of the test.
  for (const width of [390, 360]) {
    await device.page.setViewportSize({ width, height: 844 });
    await device.shot(`${name}-${width}`);
  }
  // Comparing with an empty list, rather than checking a length, prints the findings themselves
  // when the test fails.
  expect(await seriousFindings(device.page)).toEqual([]);
}

describe('messages between members', () => {
  it('a visitor writes to an advertiser, who answers live; then one blocks the other', async () => {
    const { advertiser, annonce, writer } = await advertiserAndWriter(
      system(),
      { advertiser: 'Amandine', writer: 'Bastien' },
      { titre: 'Balade au bord du Rhône', photos: 1 },
    );

    // The advertiser has the app open on the home screen.
    const a = await phone({ store: advertiser.store });
    await a.screen('page-acceuil').waitFor();

    // A visitor opens the ad, is asked to sign in, and comes back to it.
    const b = await phone({}, `/detail-annonce/${annonce}`);
    const detail = b.screen('page-detail-annonce');
    await detail.getByRole('button', { name: 'Envoyer un message' }).click();
    await signIn(b, writer);
    // Only the path is compared, so a query string left by the sign-in would not matter.
    await expect.poll(() => new URL(b.page.url()).pathname, LIVE).toBe(`/detail-annonce/${annonce}`);
    // The first click led to the sign-in and no further; the conversation opens on this second
    // one.
    await b.screen('page-detail-annonce').getByRole('button', { name: 'Envoyer un message' }).click();

    const bThread = b.screen('page-conversation');
    await bThread.getByText('Balade au bord du Rhône').waitFor();
    await bThread.getByText('Ne payez jamais d’avance.').waitFor();
    await look(b, 'conversation-new');
    await bThread.getByLabel('Votre message').fill('Bonjour Amandine, votre balade me tente !');
    await bThread.getByRole('button', { name: 'Envoyer' }).click();
    // Waiting for the sent mark on the writer's side first keeps a failed sending apart from a
    // failed live delivery, which the next steps test.
    await bThread.getByText('· Envoyé').waitFor(LIVE);

    // Without reloading, the advertiser sees the badge on the menu button, then the conversation.
    await a.screen('page-acceuil').getByRole('button', { name: 'Menu, 1 conversation non lue' }).waitFor(LIVE);
    // Matched on its beginning, because the button's name goes on with the unread count.
    await a.screen('page-acceuil').getByRole('button', { name: /^Menu/ }).click();
    await a.page.getByRole('button', { name: 'Messages 1 conversation non lue' }).waitFor();
    await a.page.getByRole('button', { name: /Messages/ }).click();
    const inbox = a.screen('page-messages');
    await inbox.getByText('Bastien').waitFor();
    await inbox.getByText('Bonjour Amandine, votre balade me tente !').waitFor();
    await look(a, 'messages-inbox');
    await inbox.getByText('Bastien').click();

    const aThread = a.screen('page-conversation');
    await aThread.getByText('Bonjour Amandine, votre balade me tente !').waitFor();
    await aThread.getByText('Aujourd’hui').waitFor();
    await aThread.getByLabel('Votre message').fill('Avec plaisir, samedi ?');
    await aThread.getByRole('button', { name: 'Envoyer' }).click();

    // The writer sees the answer arrive without reloading.
    await bThread.getByText('Avec plaisir, samedi ?').waitFor(LIVE);
    await look(b, 'conversation-thread');

    // The writer blocks the advertiser.
    await bThread.getByRole('button', { name: 'Options de la conversation' }).click();
    await b.page.getByRole('button', { name: 'Bloquer ce membre' }).click();
    // Searched inside the alert: names match on a part of the text by default, so a search of the
    // whole page could also find "Bloquer ce membre".
    await b.page.locator('ion-alert').getByRole('button', { name: 'Bloquer' }).click();
    await bThread.getByText('Vous avez bloqué ce membre.', { exact: false }).waitFor(LIVE);

    // Without reloading, the advertiser's open screen takes the composer away and says why, in a word.
    await aThread.getByRole('status').getByText('Ce membre ne reçoit plus vos messages.').waitFor(LIVE);
    // Counted once, without polling: the status line awaited just above shows that the screen has
    // already changed.
    expect(await aThread.getByLabel('Votre message').count()).toBe(0);
    await look(a, 'conversation-bloquee');
    // The inbox below it followed too.
    await aThread.getByRole('button', { name: 'Retour' }).click();
    await inbox.getByText('Ce membre ne reçoit plus vos messages').waitFor(LIVE);
    await look(a, 'messages-bloquee');
    // Read from the table itself, in the order of insertion. The exact list shows that each
    // message was stored once, with no duplicate from the live updates. It also means that a
    // message written earlier on the same system would break this check.
    const stored = await system().lunova.db.selectFrom('messages').select('texte').orderBy('id').execute();
    expect(stored.map((row) => row.texte)).toEqual([
      'Bonjour Amandine, votre balade me tente !',
      'Avec plaisir, samedi ?',
    ]);

    // The block is undone from the account hub, and the advertiser's inbox says nothing of it any more.
    await b.page.goto(new URL('/moncompte', system().url).href);
    const hub = b.screen('page-moncompte');
    await hub.getByRole('button', { name: 'Débloquer Amandine' }).click();
    await hub.getByText("Vous n'avez bloqué personne.", { exact: false }).waitFor(LIVE);
    // An absence proves something here because the same notice was seen in this inbox before the
    // block was undone.
    await expect.poll(() => inbox.getByText('Ce membre ne reçoit plus vos messages').count(), LIVE).toBe(0);
  });

  it('an advertiser reports a conversation, a moderator removes a message, then the advertiser leaves', async () => {
    const { advertiser, annonce, writer } = await advertiserAndWriter(
      system(),
      { advertiser: 'Chloé', writer: 'Damien' },
      { titre: 'Thé à Lyon' },
    );
    // Two messages, so that the removal can be shown to take one and spare the other. The one to
    // be removed is written first, which the moderator's step below relies on.
    await writeAbout(system(), writer, annonce, 'Envoie-moi une avance de 50 € sur ce site : arnaque.fr');
    await writeAbout(system(), writer, annonce, 'Alors, tu paies ?');

    const a = await phone({ store: advertiser.store }, '/messages');
    await a.screen('page-messages').getByText('Damien').click();
    // Kept open while the moderator works: the same locator later checks that the removal arrives
    // live.
    const thread = a.screen('page-conversation');
    await thread.getByText('arnaque.fr', { exact: false }).waitFor();
    await thread.getByRole('button', { name: 'Options de la conversation' }).click();
    await a.page.getByRole('button', { name: 'Signaler la conversation' }).click();
    // The report takes two steps, the reason and then the details. The alert is looked up again
    // for each action, so the lookup still works if the second step replaces the first alert with
    // a new one.
    await a.page.locator('ion-alert').getByRole('radio', { name: 'Arnaque ou escroquerie' }).click();
    await a.page.locator('ion-alert').getByRole('button', { name: 'Suivant' }).click();
    await a.page.locator('ion-alert textarea').fill('Il demande de l’argent.');
    await a.page.locator('ion-alert').getByRole('button', { name: 'Envoyer' }).click();
    await expect
      .poll(async () => (await a.toasts()).map(([text]) => text), LIVE)
      .toContain('Merci. Notre équipe va examiner cette conversation.');

    // The writer has the conversation open too.
    const b = await phone({ store: writer.store }, `/conversation/${annonce}`);
    const bThread = b.screen('page-conversation');
    await bThread.getByText('arnaque.fr', { exact: false }).waitFor(LIVE);

    // The moderator finds it among the other reports, opens only that conversation and removes the message.
    const moderator = await createModerator(system());
    const desk = await phone({ desktop: true }, '/moderation/connexion');
    await signInToConsole(desk, moderator);
    // A scam report belongs to the ordinary reports; the urgent ones have a region of their own in
    // the console.
    const others = desk.page.getByRole('region', { name: /Autres signalements/ });
    await others.getByRole('link', { name: 'Conversation sur « Thé à Lyon »' }).click();
    await desk.page.getByText('Il demande de l’argent.').waitFor();
    await desk.page.getByText('Lien ou coordonnées').waitFor();
    await desk.shot('moderation-conversation');
    expect(await seriousFindings(desk.page)).toEqual([]);
    // The first button goes with the oldest message, the one containing the address. The loop
    // below would catch a wrong pick, since it wants that text gone and the other message still
    // there.
    await desk.page.getByRole('button', { name: 'Retirer ce message' }).first().click();
    await desk.page.getByText('Message retiré par la modération').waitFor(LIVE);

    // Both open screens show it removed without reloading; the other message stays.
    for (const side of [thread, bThread]) {
      await side.getByText('Message retiré par la modération').waitFor(LIVE);
      expect(await side.getByText('arnaque.fr', { exact: false }).count()).toBe(0);
      expect(await side.getByText('Alors, tu paies ?').count()).toBe(1);
    }
    await look(b, 'conversation-retrait');

    // The advertiser deletes the account; the writer's inbox then names them "Membre supprimé".
    await a.page.goto(new URL('/moncompte', system().url).href);
    await a.screen('page-moncompte').getByText('Supprimer mon compte').click();
    const confirm = a.screen('page-suppression-compte');
    // The account's password is asked for again before the deletion goes through.
    await field(confirm, 'password').fill(advertiser.password);
    await confirm.getByRole('button', { name: 'Supprimer définitivement mon compte' }).click();
    await expect
      .poll(async () => (await a.toasts()).map(([text]) => text), LIVE)
      .toContain('Votre compte a été supprimé.');
    // Loaded after the deletion toast, so the inbox is read once the account is gone. This step
    // tests the stored state, not a live update.
    await b.page.goto(new URL('/messages', system().url).href);
    const inbox = b.screen('page-messages');
    await inbox.getByText('Membre supprimé').waitFor(LIVE);
    await inbox.getByText('Membre supprimé').click();
    await b.screen('page-conversation').getByText('Ce membre a supprimé son compte', { exact: false }).waitFor(LIVE);

    // From the report, the moderator goes on to the reported writer's account and suspends it.
    await desk.page.getByRole('link', { name: 'Agir sur le membre' }).click();
    await desk.page.waitForURL(`**/moderation/membres/${writer.id}`);
    const suspension = desk.page.locator('form#suspension');
    await suspension.getByLabel('Durée (jours)').fill('30');
    await suspension.getByLabel('Motif').selectOption({ label: 'Arnaque ou escroquerie' });
    await suspension.getByLabel('Précisions (envoyées au membre)').fill('Demande d’argent avant toute rencontre.');
    await suspension.getByRole('checkbox').check();
    await suspension.getByRole('button', { name: 'Suspendre le compte' }).click();
    await expect
      .poll(() => desk.page.locator('.etat-compte').textContent(), LIVE)
      .toContain('Compte suspendu jusqu’au');
    const decisions = () =>
      system().lunova.db.selectFrom('member_decisions').select(['user_id', 'action', 'reason']).execute();
    // The whole table is compared, so exactly one decision may exist: a suspension recorded
    // earlier on the same system would make this fail.
    await expect.poll(decisions, LIVE).toEqual([{ user_id: writer.id, action: 'suspend', reason: 'arnaque' }]);
  });

  it('a member turns the e-mails about unread messages off in the settings', async () => {
    const member = await createMember(system());
    const settings = await phone({ store: member.store }, '/reglages');
    const toggle = settings.screen('page-reglages').getByRole('switch', { name: 'Messages' });
    // The switch has to show its starting state before the click. Otherwise the 0 awaited below
    // could not be put down to the member turning it off.
    await expect.poll(() => toggle.isChecked(), LIVE).toBe(true);
    await toggle.click();
    // The setting is stored as a number, 0 for off, and is saved some time after the click, hence
    // the polling.
    await expect.poll(async () => (await system().lunova.users.findById(member.id))?.notifmessages, LIVE).toBe(0);
  });

  it('the owner of an ad is offered no message on it, and an ad with a hidden number offers messages first', async () => {
    const owner = await createMember(system());
    const hidden = await createAnnonce(system().lunova, { user_id: owner.id, status: 'approved', masquenumero: 1 });
    const own = await phone({ store: owner.store }, `/detail-annonce/${hidden}`);
    await own.screen('page-detail-annonce').getByRole('button', { name: "Écrire à l'annonceur" }).waitFor();
    // Missing a button means little on a page still loading. Waiting until the app has asked the
    // service about this ad's conversation makes the count of 0 below follow that request.
    await expect
      .poll(() => own.requested.some((url) => url.endsWith(`/api/conversations/annonce/${hidden}`)), LIVE)
      .toBe(true);
    await expect
      .poll(() => own.screen('page-detail-annonce').getByRole('button', { name: 'Envoyer un message' }).count(), LIVE)
      .toBe(0);

    const visitor = await phone({}, `/detail-annonce/${hidden}`);
    const bar = visitor.screen('page-detail-annonce').locator('ion-footer button');
    await bar.first().waitFor();
    // The comparison is exact in number and order: the message button, then the one with the
    // e-mail address, and no third button giving the telephone number away.
    expect(await bar.allInnerTexts()).toEqual(['Envoyer un message', expect.stringContaining('@')]);
  });

  // Each screen is opened afresh by its address, which a loaded machine takes its time over.
  it('every main-menu button carries the unread count', { timeout: 120_000 }, async () => {
    const { advertiser, annonce, writer } = await advertiserAndWriter(
      system(),
      { advertiser: 'Élise', writer: 'Fabien' },
      { titre: 'Cinéma à Nantes' },
    );
    await writeAbout(system(), writer, annonce, 'Bonsoir, toujours partante ?');
    const device = await phone({ store: advertiser.store }, '/tableau');
    // Bars of each kind: a screen's own module, the shared bar imports, a full-screen one, the plain bar.
    for (const [segment, screen] of [
      ['tableau', 'page-tableau'],
      ['gagner', 'page-gagner'],
      ['snapchat', 'page-snapchat'],
      ['reglages', 'page-reglages'],
    ]) {
      // The dashboard is already open from the line that created the device. The others are full
      // page loads, so the count has to be obtained again and cannot be carried over in memory
      // from the screen before.
      if (segment !== 'tableau') await device.page.goto(new URL(`/${segment}`, system().url).href);
      const button = device.screen(screen!).getByRole('button', { name: 'Menu, 1 conversation non lue' });
      await button.waitFor(LIVE);
      // Read once, since the button's name with its count has already appeared. The badge must
      // hold the bare number.
      expect(await device.screen(screen!).locator('lunova-menu-button .count-badge').innerText()).toBe('1');
      if (segment === 'tableau') await look(device, 'tableau-non-lus');
    }
  });
});
