/*
 * Takes ads through the moderation console in desktop browsers and checks the effects where others
 * see them: the public list, the home screen, the owner's dashboard, the e-mails sent and the
 * stored status. It covers an urgent report, the approval of an edit, two moderators sharing the
 * queue, and an appeal. One system serves the whole file, so ads and e-mails left by one test are
 * still there for the next. The tests cope by using their own addresses and titles, and by not
 * assuming which leftover item opens next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnnonceRecord, ReportReply } from '@lunova/contract';
import { createAnnonce, createUser } from '../../service/test/helpers/fixtures.js';
import { jpegData, lyonPlace, newAnnonceBody, photo } from '../../service/test/helpers/new-annonce.js';
import { readOutbox } from '../../service/test/helpers/outbox.js';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ARTIFACTS, type Phone, type System, openPhone, startSystem } from '../src/harness.js';
import { createMember } from '../src/members.js';

/**
 * Resolved from this module's own address, so the working directory does not matter. The bytes are
 * kept to be compared with the clip that the service hands back.
 */
const TINY_MP4 = readFileSync(new URL('../fixtures/tiny.mp4', import.meta.url));

// Long enough for a loaded machine.
const WAIT = { timeout: 15_000 };

let system: System;
/**
 * Set by the first test only, and closed in afterAll so that a failure there does not leave it
 * open. The other tests close their own pages.
 */
let browser: Phone;

beforeAll(async () => {
  system = await startSystem();
});
afterAll(async () => {
  await browser?.close();
  await system?.close();
});

/** A moderator account, signed in to the console in a desktop browser of its own. */
async function moderatorDesk(email: string) {
  const user = await createUser(system.lunova, { email });
  await system.lunova.users.setModerator(email, true);
  const desk = await openPhone(system, { desktop: true }, '/moderation/connexion');
  await desk.page.getByLabel('Adresse e-mail').fill(email);
  await desk.page.getByLabel('Mot de passe').fill(user.password);
  await desk.page.getByRole('button', { name: 'Se connecter' }).click();
  // The pattern is anchored at its end, so the sign-in page's own address, which also starts with
  // /moderation/, does not satisfy it.
  await desk.page.waitForURL(/\/moderation\/$/);
  return desk;
}

describe('the moderation console', () => {
  it('a moderator finds an urgently reported ad first, removes it with a reason, and everyone is told', async () => {
    const { lunova, url } = system;
    // The creation date is fixed because the ad's file must later show it in words, as "1 juin
    // 2025".
    const owner = await createUser(lunova, { email: 'annonceuse@exemple.fr', created_at: '2025-06-01T10:00:00Z' });
    const reported = await createAnnonce(lunova, {
      user_id: owner.id,
      titre: 'Étudiante, première annonce',
      description: 'Je découvre la ville et cherche des sorties.',
      status: 'approved',
      photos: 2,
      video_path: await lunova.media.put(TINY_MP4, 'mp4'),
    });
    // Not reported by anyone: it stands for the ordinary queue of ads to approve, and must come
    // after the urgent one.
    const pending = await createAnnonce(lunova, { titre: 'Massage relaxant à Nantes', photos: 1 });
    const spam = await createAnnonce(lunova, { titre: 'Rencontre sérieuse', status: 'approved' });
    const moderator = await createUser(lunova, { email: 'moderatrice@lunova.fr' });
    await lunova.users.setModerator(moderator.email, true);

    // Files a report through the public address, as a visitor without an account would, and
    // returns its reference. The reference is needed to find the report on the ad's page and in
    // the e-mails to the person who sent it.
    const report = async (annonce_id: number, motif: string, email: string, texte?: string) => {
      const reply = await fetch(`${url}/api/signalements`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ annonce_id, motif, email, texte, bonne_foi: true }),
      });
      expect(reply.status).toBe(201);
      return ((await reply.json()) as ReportReply).reference;
    };
    // The ordinary report is sent before the urgent one, so the order of arrival cannot explain
    // why the urgent one is shown first.
    await report(spam, 'spam', 'vigilant@exemple.fr', 'La même annonce revient chaque jour.');
    const reference = await report(
      reported,
      'mineur',
      'temoin@exemple.fr',
      'Elle dit avoir 16 ans dans la description.',
    );
    const listed = async () =>
      ((await (await fetch(`${url}/api/annonces`)).json()) as AnnonceRecord[]).map((a) => a.id);
    // No moderator has acted yet: the urgent report alone takes the approved ad off the public
    // list.
    expect(await listed()).not.toContain(reported);

    // Asks for the console itself without a session, which must lead to the sign-in page.
    browser = await openPhone(system, { desktop: true }, '/moderation/');
    const { page } = browser;
    await page.waitForURL('**/moderation/connexion');
    await page.getByLabel('Adresse e-mail').fill(moderator.email);
    await page.getByLabel('Mot de passe').fill('pas le bon');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect.poll(() => page.getByRole('alert').textContent(), WAIT).toContain('incorrect');
    await browser.shot('moderation-connexion');
    // The e-mail is not typed again, so this second attempt relies on the form keeping it after a
    // wrong password.
    await page.getByLabel('Mot de passe').fill(moderator.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();

    await page.waitForURL(/\/moderation\/$/);
    const urgent = page.getByRole('region', { name: /Signalements urgents/ });
    await expect
      .poll(() => urgent.getByRole('listitem').first().textContent(), WAIT)
      .toContain('Étudiante, première annonce');
    expect(await page.getByRole('region', { name: /À valider/ }).textContent()).toContain('Massage relaxant à Nantes');
    expect(await page.getByRole('region', { name: /Autres signalements/ }).textContent()).toContain('1 signalement');
    await browser.shot('moderation-files');

    await urgent.getByRole('link', { name: 'Étudiante, première annonce' }).click();
    await page.waitForURL(`**/moderation/annonces/${reported}`);
    for (const text of ['annonceuse@exemple.fr', 'Compte créé le 1 juin 2025', 'Elle dit avoir 16 ans', reference]) {
      expect(await page.locator('main').textContent()).toContain(text);
    }
    // An image that has not loaded, or is broken, has a natural width of 0. Two widths of 8 show
    // that both stored photos really arrived.
    await expect
      .poll(
        () => page.locator('.photos img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)),
        WAIT,
      )
      .toEqual([8, 8]);
    // The clip comes from the service's media, as stored.
    const clip = await fetch((await page.locator('.photos video').getAttribute('src'))!);
    expect(Buffer.from(await clip.arrayBuffer()).equals(TINY_MP4)).toBe(true);
    // The whole file, reports and previous decisions included.
    await page.screenshot({ path: path.join(ARTIFACTS, 'moderation-annonce.png'), fullPage: true });

    // The form is sent incomplete twice on purpose: first without a reason, then without the
    // confirmation. The same locator reads both refusals, and polling waits for the new wording to
    // replace the old.
    await page.getByLabel(/Retirer/).check();
    await page.getByRole('button', { name: 'Enregistrer la décision' }).click();
    const refusal = page.locator('#decision').getByRole('alert');
    await expect.poll(() => refusal.textContent(), WAIT).toContain('Choisissez un motif');
    await page.getByLabel('Motif').selectOption({ label: 'Personne mineure' });
    await page.getByLabel(/Précisions/).fill('La personne photographiée paraît mineure.');
    await page.getByRole('button', { name: 'Enregistrer la décision' }).click();
    // Taking an ad down asks for its own confirmation.
    await expect.poll(() => refusal.textContent(), WAIT).toContain('Cochez la confirmation');
    await page.getByLabel(/Je confirme : l’annonce quitte les listes publiques/).check();
    await page.getByRole('button', { name: 'Enregistrer la décision' }).click();

    // The next item opens: the ad waiting to be approved, which the V key lists.
    await page.waitForURL(`**/moderation/annonces/${pending}`);
    await page.keyboard.press('v');
    await page.waitForURL(`**/moderation/annonces/${spam}`);
    expect((await lunova.annonces.findById(reported))!.status).toBe('removed');
    expect((await lunova.annonces.findById(pending))!.status).toBe('approved');

    // Opened again only to look: stray keys put nothing back online.
    await page.goto(`${url}/moderation/annonces/${reported}`);
    await page.getByRole('region', { name: 'Dernière décision' }).waitFor();
    expect(await page.getByRole('region', { name: 'Dernière décision' }).textContent()).toContain(
      'moderatrice@lunova.fr',
    );
    // If one of these keys still took a decision, the journal would gain an entry and the count of
    // two below would fail.
    await page.keyboard.press('v');
    await page.keyboard.press('r');
    await page.keyboard.press('Enter');
    expect(await page.locator('.aide').textContent()).toContain('Aucun raccourci ici');
    // The journal below shows the ad's two entries only: the hold and the removal.

    await page.getByRole('link', { name: 'Journal' }).click();
    await page.getByLabel('Annonce n°').fill(String(reported));
    await page.getByRole('button', { name: 'Filtrer' }).click();
    // The rows must be read after the filter has applied: the full journal also holds the approval
    // of the other ad.
    await page.waitForURL(/annonce=\d+/);
    const rows = await page.locator('table.journal tbody tr').allTextContents();
    expect(rows).toHaveLength(2);
    // The latest entry comes first: the moderator's removal, then the automatic hold that the
    // report had caused before it.
    expect(rows[0]).toContain('Retrait');
    expect(rows[0]).toContain('Personne mineure');
    expect(rows[0]).toContain('moderatrice@lunova.fr');
    expect(rows[1]).toContain('Automatique (signalement urgent)');
    await browser.shot('moderation-journal');

    await page.getByRole('link', { name: 'Transparence' }).click();
    await page.waitForURL('**/moderation/transparence');
    const total = await page.locator('table.chiffres tfoot').textContent();
    expect(total).toContain('Total');
    await browser.shot('moderation-transparence');

    const mails = await readOutbox(system.dataDir);
    const to = (address: string) => mails.filter((m) => m.to === address);
    // Both subjects must be there, in whatever order the outbox gives them.
    expect(to('temoin@exemple.fr').map((m) => m.subject)).toEqual(
      expect.arrayContaining([
        `Lunova : signalement ${reference} reçu`,
        `Lunova : suite donnée à votre signalement ${reference}`,
      ]),
    );
    // Both e-mails to this person carry the reference, so the word "suite" is what picks out the
    // one about the outcome.
    expect(to('temoin@exemple.fr').find((m) => m.subject.includes('suite'))!.text).toContain('a été retirée de Lunova');
    const removal = to('annonceuse@exemple.fr').find((m) => m.text.includes('a été retirée'))!;
    expect(removal.text).toContain('Motif : Personne mineure');
    expect(removal.text).toContain('Précisions : La personne photographiée paraît mineure.');
    expect(removal.text).toContain('contester la décision dans les six mois');
    // The ad approved with the V key is now public, and an ordinary report has not taken the other
    // one down.
    expect(await listed()).toEqual(expect.arrayContaining([pending, spam]));
    expect(await listed()).not.toContain(reported);
  });

  it('a moderator approves an owner’s edit of a listed ad, and the home screen shows the new version', async () => {
    const { lunova, url } = system;
    const owner = await createMember(system, { nom: 'Lefèvre' });
    // Used for both the ad and its edit, so that the place does not count as a change in the
    // comparison.
    const place = await lyonPlace(lunova);
    const id = await createAnnonce(lunova, {
      ...place,
      user_id: owner.id,
      code_postal: '69001',
      titre: 'Brune pétillante à Lyon',
      status: 'approved',
      photos: 2,
    });
    // Read back as stored, so that the untouched fields can be sent unchanged. A single difference
    // in one of them would add a row to the comparison, which must show the title alone.
    const listed = (await lunova.annonces.findById(id))!;
    // The owner's edit, as the post-an-ad screen sends it: the ad as listed, but a new title and the
    // second photo replaced.
    const edited = await fetch(`${url}/api/my/annonce/${id}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.store.token}` },
      body: JSON.stringify(
        await newAnnonceBody(place, {
          description: listed.description,
          age: String(listed.age),
          sex: listed.sex,
          origine: listed.origine,
          telephone: listed.telephone,
          email: listed.email,
          refusdemarcharge: listed.refusdemarcharge === 1,
          titre: 'Brune pétillante, de retour à Lyon',
          photos: [listed.photos[0], jpegData(await photo(60, 80, 30))],
          video: undefined,
        }),
      ),
    });
    // Accepting the edit does not publish it: it waits in the console, under the proposed title.
    expect(edited.status).toBe(200);
    const desk = await moderatorDesk('moderateur.modifs@lunova.fr');
    const { page } = desk;
    const waiting = page.getByRole('region', { name: /À valider/ });
    const item = waiting.getByRole('listitem').filter({ hasText: 'Brune pétillante, de retour à Lyon' });
    expect(await item.textContent()).toContain('Modification');
    await desk.shot('moderation-files-modification');

    await item.getByRole('link').click();
    await page.waitForURL(`**/moderation/annonces/${id}`);
    const comparison = page.getByRole('region', { name: /Modification en attente/ });
    // One changed row is expected, exactly. The photos are compared separately, below.
    expect(await comparison.locator('tr.change th').allTextContents()).toEqual([expect.stringContaining('Titre')]);
    // The proposed photos load from the service, the replacement marked as new.
    await expect
      .poll(
        () =>
          comparison
            .locator('.photos img')
            .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)),
        WAIT,
      )
      .toEqual([8, 60]);
    expect(await comparison.locator('figcaption').allTextContents()).toEqual(['Nouvelle']);
    await page.screenshot({ path: path.join(ARTIFACTS, 'moderation-modification.png'), fullPage: true });

    await page.getByLabel(/Valider la modification/).check();
    await page.getByRole('button', { name: 'Enregistrer la décision' }).click();
    // The wait is for leaving this ad, not for a given address, because the next item depends on
    // what other tests left in the queue.
    await page.waitForURL((address) => !address.pathname.endsWith(`/annonces/${id}`));
    // Once decided, the edit is no longer kept as a pending revision.
    expect(await lunova.revisions.find(id)).toBeUndefined();
    await desk.close();

    const phone = await openPhone(system, {}, '/acceuil');
    const home = phone.screen('page-acceuil');
    const titles = home.locator('lunova-ad-card-list .card .titre');
    // Each attempt reloads the home screen and waits for a first title before reading, so an empty
    // list is never taken for the answer and a load that came too early is simply tried again.
    await expect
      .poll(async () => {
        await phone.page.reload();
        await home.waitFor();
        await titles.first().waitFor();
        return titles.allTextContents();
      }, WAIT)
      .toContain('Brune pétillante, de retour à Lyon');
    expect(await titles.allTextContents()).not.toContain('Brune pétillante à Lyon');
    await phone.shot('acceuil-after-edit-approved');
    await phone.close();
  });

  it('a file one moderator opened is theirs: the other sees who holds it and is sent elsewhere next', async () => {
    const { lunova } = system;
    // The dates in 2020, a day apart, give the three ads a known order, away from the ads that
    // other tests leave waiting.
    const [held, mine, after] = [
      await createAnnonce(lunova, { titre: 'Première en attente', created_at: '2020-01-01T08:00:00Z' }),
      await createAnnonce(lunova, { titre: 'Deuxième en attente', created_at: '2020-01-02T08:00:00Z' }),
      await createAnnonce(lunova, { titre: 'Troisième en attente', created_at: '2020-01-03T08:00:00Z' }),
    ];
    const anna = await moderatorDesk('anna.moderatrice@lunova.fr');
    const bob = await moderatorDesk('bob.moderateur@lunova.fr');
    await anna.page
      .getByRole('region', { name: /À valider/ })
      .getByRole('link', { name: 'Première en attente' })
      .click();
    await anna.page.waitForURL(`**/moderation/annonces/${held}`);
    // Anna's page must have been displayed before Bob reloads, since opening the file is what
    // makes it hers.
    await anna.page.getByRole('region', { name: 'Dernière décision' }).waitFor();

    // Bob's list was loaded before Anna opened the ad, so it needs a reload to show who holds it.
    await bob.page.reload();
    const waiting = bob.page.getByRole('region', { name: /À valider/ });
    expect(await waiting.getByRole('listitem').filter({ hasText: 'Première en attente' }).textContent()).toContain(
      'Pris par anna.moderatrice@lunova.fr',
    );
    await bob.shot('moderation-files-claimed');
    await waiting.getByRole('link', { name: 'Deuxième en attente' }).click();
    await bob.page.waitForURL(`**/moderation/annonces/${mine}`);
    // Approves the second ad and moves on. The first one is older and still pending, so a queue
    // that ignored Anna's hold could send Bob there; landing on the third shows that it was passed
    // over.
    await bob.page.keyboard.press('v');
    // Bob's next item is the one after Anna's.
    await bob.page.waitForURL(`**/moderation/annonces/${after}`);
    // Holding a file is not a decision: the ad is still pending.
    expect((await lunova.annonces.findById(held))!.status).toBe('pending');
    await anna.close();
    await bob.close();
  });

  it('an owner contests a removal from the dashboard, and a second moderator puts the ad back online', async () => {
    const { lunova } = system;
    const owner = await createMember(system, { nom: 'Garnier' });
    const id = await createAnnonce(lunova, { user_id: owner.id, titre: 'Cours de salsa à deux', status: 'approved' });
    const anna = await createUser(lunova, { email: 'anna.retrait@lunova.fr' });
    await lunova.users.setModerator(anna.email, true);
    // Decided directly through the service, in Anna's name, to reach the removed state quickly. It
    // must not be in Bob's name, because the appeal is to be answered by someone else than the
    // person who removed the ad.
    await lunova.moderation.decide(id, 'remove', 'arnaque', 'Paiement demandé d’avance.', {
      actor: 'moderator',
      id: anna.id,
      email: anna.email,
    });

    const phone = await openPhone(system, { store: owner.store }, '/tableau');
    const tableau = phone.screen('page-tableau');
    await tableau.getByRole('button', { name: 'Contester la décision' }).click();
    const form = phone.page.locator('ion-alert');
    await form.getByLabel('Vos explications').fill('Je ne demande aucun paiement : les cours sont gratuits.');
    await phone.shot('tableau-contester');
    await form.getByRole('button', { name: 'Envoyer' }).click();
    // The reference is made by the service and unknown here, so the pattern checks its form only.
    await expect
      .poll(async () => (await phone.toasts()).map(([text]) => text).join(' '), WAIT)
      .toMatch(/Votre recours REC-\w+ est envoyé/);
    await phone.close();

    const bob = await moderatorDesk('bob.recours@lunova.fr');
    const appeals = bob.page.getByRole('region', { name: /Recours/ });
    // Takes the first appeal listed. The check on the main text below confirms that it is this
    // owner's, by the explanation typed on the phone.
    await appeals.getByRole('link').first().click();
    await bob.page.waitForURL('**/moderation/recours/*');
    expect(await bob.page.locator('main').textContent()).toContain('les cours sont gratuits');
    // The outcome, its confirmation and the written reasons are all filled in before sending,
    // unlike the removal test, which provokes the refusals.
    await bob.page.getByLabel(/remettre l’annonce en ligne/).check();
    await bob.page.getByLabel(/Je confirme : l’annonce redevient visible/).check();
    await bob.page.getByLabel(/Vos raisons/).fill('L’annonce ne demande aucun paiement.');
    await bob.shot('moderation-recours');
    await bob.page.getByRole('button', { name: 'Envoyer la réponse' }).click();
    await bob.page.waitForURL(/\/moderation\/$/);
    // Read after the console has returned to its list, hence after the answer was handled.
    expect((await lunova.annonces.findById(id))!.status).toBe('approved');
    await bob.close();

    // The outbox holds the e-mails of the whole file, so they are narrowed to this owner before
    // looking for a wording.
    const toOwner = (await readOutbox(system.dataDir)).filter((m) => m.to === owner.email).map((m) => m.text);
    expect(toOwner.find((t) => t.includes('a été retirée'))).toContain('Motif : Arnaque ou escroquerie');
    // Either wording of the reply is accepted, but it must state the result. If no e-mail matches,
    // find gives undefined and the assertion fails.
    expect(toOwner.find((t) => t.includes('réexaminé') || t.includes('a été examiné'))).toContain(
      'la décision est annulée : l’annonce est de nouveau en ligne',
    );
  });
});
