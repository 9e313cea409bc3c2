import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnnonceRecord } from '@lunova/contract';
import type { Locator } from 'playwright-core';
import { createAnnonce } from '../../service/test/helpers/fixtures.js';
import { parisDay } from '../../service/src/selection/paris-day.js';
import { type Phone, type System, openPhone, startSystem } from '../src/harness.js';
import { type Member, createMember } from '../src/members.js';
import { readOutbox } from '../../service/test/helpers/outbox.js';
import { RUN_TS } from '../../service/test/helpers/run-ts.js';

let system: System;
let owner: Member;
let other: Member;
let member: Member;

// Two of these members own ads and the third reports one. The tests on hiding and on the dashboard
// create further members where they need a clean slate.
beforeAll(async () => {
  system = await startSystem();
  owner = await createMember(system, { nom: 'Annonceuse' });
  other = await createMember(system, { nom: 'Autre' });
  member = await createMember(system, { nom: 'Membre' });
});
afterAll(() => system?.close());

/** An ad listed at once, with one photo. */
const listed = (titre: string, user: Member, fields: Record<string, unknown> = {}) =>
  createAnnonce(system.lunova, { titre, user_id: user.id, status: 'approved', photos: 1, ...fields });

/** The admin command, run as its own process on the system's data folder, as a moderator would. */
function admin(...args: string[]) {
  // Starts the same Node binary from the service folder, which the relative script path depends
  // on. The env object replaces the parent's environment, so nothing but these three variables is
  // passed on, and the data folder is the running system's own. A non-zero exit rejects the
  // promise and so fails the test.
  return promisify(execFile)(process.execPath, [...RUN_TS, 'src/admin.ts', ...args], {
    cwd: fileURLToPath(new URL('../../service/', import.meta.url)),
    env: { PATH: process.env.PATH, LUNOVA_DATA_DIR: system.dataDir, LUNOVA_SEED_DEMO: '0' },
  });
}

/** Waits for the overlays to go and the page transition to end, then saves a screenshot. */
async function shot(phone: Phone, name: string) {
  await expect.poll(() => phone.page.locator('ion-loading, ion-alert').count()).toBe(0);
  await phone.shot(name);
}

/**
 * allTextContents does not wait and gives an empty list while no card has rendered, so callers
 * poll it or wait for the results beforehand.
 */
const titles = (list: Locator) => list.locator('lunova-ad-card-list .card .titre').allTextContents();
/**
 * Sorts a copy, leaving the caller's list in its order.
 */
const sorted = (texts: string[]) => [...texts].sort();

/** The messages of the toasts shown so far. */
async function toastTexts(phone: Phone): Promise<string[]> {
  // A recorded toast is an array that begins with its message; the rest is dropped here.
  return (await phone.toasts()).map(([message]) => message);
}

/** The report dialog, open over the screen below. */
function reportDialog(phone: Phone): Locator {
  // Looked up from the page because Ionic moves a modal out of the screen that opened it.
  return phone.page.locator('ion-modal page-signaler');
}

/** Chooses the reason, ticks the statement and sends; resolves with the reference the toast gave. */
async function sendReport(phone: Phone, dialog: Locator, motif: string): Promise<string> {
  // The caller must already have filled in whatever the reason requires. The next check expects
  // the unticked statement to be the one problem named, so a missing explanation or address would
  // stop the helper there.
  await dialog.locator('ion-radio', { hasText: motif }).click();
  const send = dialog.locator('ion-button', { hasText: 'Envoyer' });
  await expect
    .poll(() => dialog.locator('.problem').textContent())
    .toBe('Cochez la case pour certifier votre signalement.');
  // disabled is read as a property of the Ionic button element, which is a custom element and not
  // a native button.
  expect(await send.evaluate((button) => (button as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
  await dialog.locator('ion-checkbox').click();
  await expect.poll(() => dialog.locator('.problem').count()).toBe(0);
  await send.click();
  // The dialog closing is the first sign that the report went through; the toast is looked at
  // after that.
  await expect.poll(() => dialog.count()).toBe(0);
  // The list holds the toasts shown so far, not just the latest, so a second report sent from the
  // same phone would make two and fail here.
  await expect.poll(async () => (await toastTexts(phone)).filter((text) => text.startsWith('Merci'))).toHaveLength(1);
  const [toast] = (await toastTexts(phone)).filter((text) => text.startsWith('Merci'));
  // Takes the run of non-space characters between "référence " and the full stop that ends the
  // message: "référence AB12." would give "AB12".
  const reference = /référence (\S+)\.$/.exec(toast!)?.[1];
  // The second argument is printed on failure, so the toast's full text shows when no reference
  // was found in it.
  expect(reference, toast).toBeTruthy();
  return reference!;
}

/** The report stored under a reference: what the service kept of it. */
async function storedReport(reference: string) {
  // Gives undefined when no row has the reference, which then fails the caller's comparison. The
  // selected columns are exactly those the tests compare.
  return system.lunova.db
    .selectFrom('signalements')
    .select(['annonce_id', 'motif', 'texte', 'email', 'reporter_id'])
    .where('reference', '=', reference)
    .executeTakeFirst();
}

/** The titles a fresh search for everything finds, from the home screen's shortcut. */
async function searchAll(phone: Phone): Promise<string[]> {
  await phone.screen('page-acceuil').getByRole('button', { name: 'Rechercher' }).click();
  const form = phone.screen('page-recherche');
  await form.getByRole('button', { name: 'Lancer la recherche' }).click();
  const results = phone.screen('page-recherche-result');
  await results.waitFor();
  await expect.poll(() => phone.page.locator('ion-loading').count()).toBe(0);
  await phone.settle();
  const found = await titles(results);
  await results.locator('ion-back-button').click();
  await form.locator('ion-back-button').click();
  await phone.screen('page-acceuil').waitFor();
  return found;
}

describe('reporting an ad', () => {
  it('lets a visitor report a minor from the detail, without an address; the ad leaves the home screen and the search', async () => {
    const reported = 'Étudiante à Lille';
    const reportedId = await listed(reported, owner);
    await listed('Brune à Lille', owner);
    const phone = await openPhone(system);
    const home = phone.screen('page-acceuil');
    // An exact comparison, which holds because this test runs first on a fresh system. An ad
    // listed by an earlier test would break it here and in the two checks at the end.
    await expect.poll(async () => sorted(await titles(home))).toEqual(['Brune à Lille', reported]);

    await home.getByRole('button', { name: reported }).click();
    const detail = phone.screen('page-detail-annonce');
    await detail.getByRole('button', { name: 'Signaler' }).click();
    const dialog = reportDialog(phone);
    await expect.poll(() => dialog.locator('.concerned h1').textContent()).toBe(reported);
    // The expression is false while the picture is loading, which makes the poll try again, and
    // gives the width once it has finished.
    await expect
      .poll(() =>
        dialog.locator('.concerned img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
    // Compares the order of the reasons as well as their wording.
    expect((await dialog.locator('ion-radio').allInnerTexts()).map((text) => text.trim())).toEqual([
      'Personne mineure',
      'Traite ou proxénétisme',
      'Arnaque ou escroquerie',
      "Photos volées ou usurpation d'identité",
      'Contenu choquant ou illégal',
      'Spam ou annonce en double',
      'Autre',
    ]);
    await shot(phone, 'signaler-visiteur');

    // "Autre" asks for an explanation, and a visitor's address for any reason but a minor.
    await dialog.locator('ion-radio', { hasText: 'Autre' }).click();
    await expect
      .poll(() => dialog.locator('.problem').textContent())
      .toBe('Expliquez ce qui ne va pas dans cette annonce.');
    // With the explanation given, the next problem surfaces: the form names one problem at a time.
    await dialog.locator('ion-textarea textarea').fill('Elle semble avoir 16 ans sur la deuxième photo.');
    await expect
      .poll(() => dialog.locator('.problem').textContent())
      .toBe('Indiquez votre adresse e-mail pour être tenu(e) informé(e).');
    await shot(phone, 'signaler-refus');

    // Changing the reason to a minor lifts the need for an address, so the form can be sent
    // without one. The explanation typed for "Autre" stays in the field and goes along, as the
    // stored report shows.
    const reference = await sendReport(phone, dialog, 'Personne mineure');
    await shot(phone, 'signaler-envoye');

    // No address and no reporter id: nothing about the visitor is kept in these columns.
    expect(await storedReport(reference)).toEqual({
      annonce_id: reportedId,
      motif: 'mineur',
      texte: 'Elle semble avoir 16 ans sur la deuxième photo.',
      email: null,
      reporter_id: null,
    });

    // Held at once: the home screen below has reloaded without it, and the search no longer finds it.
    await detail.locator('ion-back-button').click();
    await expect.poll(() => titles(home)).toEqual(['Brune à Lille']);
    expect(await searchAll(phone)).toEqual(['Brune à Lille']);
    await phone.close();
  });

  it('lets a member report the ad of the day from its card, under the account address', async () => {
    const titre = 'Rencontre du jour à Nantes';
    const id = await listed(titre, other, { telephone: '06 11 22 33 44' });
    // The selection is stored per day, and the day is computed with the service's own function, so
    // it follows the Paris calendar and not the time zone of the machine running the test.
    await system.lunova.selections.pick(parisDay(new Date()), id);
    const phone = await openPhone(system, { store: member.store }, '/selection');
    const card = phone.screen('page-selection').locator('.card');
    await expect.poll(() => card.locator('.titre').textContent()).toBe(`${titre} 30`);

    await shot(phone, 'selection-signaler');
    await card.getByRole('button', { name: 'Signaler' }).click();
    const dialog = reportDialog(phone);
    const email = dialog.locator('ion-input[name=email]');
    await expect.poll(() => email.locator('input').inputValue()).toBe(member.email);
    // A bare readonly attribute reads as an empty string and a missing one as null, hence the
    // comparison with null.
    expect(await email.locator('input').getAttribute('readonly')).not.toBeNull();
    await shot(phone, 'signaler-membre');

    // This reason needs an address from a visitor; for the member the form has already filled it
    // in, so the statement is the one thing left.
    const reference = await sendReport(phone, dialog, 'Arnaque ou escroquerie');
    expect(await storedReport(reference)).toEqual({
      annonce_id: id,
      motif: 'arnaque',
      texte: null,
      email: member.email,
      reporter_id: member.id,
    });
    // The outbox is shared by the whole system, so the mails are narrowed down to those addressed
    // to this member.
    const acknowledged = (await readOutbox(system.dataDir)).filter((mail) => mail.to.includes(member.email));
    // Checks two things at once: there is exactly one such mail, and it quotes the reference.
    expect(acknowledged.map((mail) => mail.text.includes(reference))).toEqual([true]);
    // A scam waits for a moderator: the ad stays listed meanwhile.
    const list = (await (await fetch(`${system.url}/api/annonces`)).json()) as AnnonceRecord[];
    // The request carries no token, so this is the list as a visitor gets it. It may hold ads from
    // other tests, hence the check for one title.
    expect(list.map((ad) => ad.titre)).toContain(titre);
    await phone.close();
  });
});

describe('hiding an advertiser', () => {
  it('asks a visitor to sign in first, and hides nothing', async () => {
    const titre = 'Châtain à Metz';
    await listed(titre, other);
    const phone = await openPhone(system);
    await phone.screen('page-acceuil').getByRole('button', { name: titre }).click();
    await phone
      .screen('page-detail-annonce')
      .getByRole('button', { name: 'Ne plus voir les annonces de ce membre' })
      .click();
    await phone.screen('page-login').waitFor();
    // Looks at the whole table, so it relies on no earlier test having hidden anyone.
    expect(await system.lunova.db.selectFrom('masquages').selectAll().execute()).toEqual([]);
    await phone.close();
  });

  it("lets a member stop seeing an advertiser's ads everywhere, then show them again from the account", async () => {
    const hidden = ['Blonde à Rennes', 'Rousse à Rennes'];
    const kept = 'Brune à Brest';
    const hider = await createMember(system, { nom: 'Discrète' });
    const advertiser = await createMember(system, { nom: 'Annonceur' });
    // The ads are created one after the other, and the first one's id is the one kept, for the
    // favourite below.
    const [first] = [await listed(hidden[0]!, advertiser), await listed(hidden[1]!, advertiser)];
    await listed(kept, other);
    // Gives the drawer something to lose: without this favourite it would be empty whether or not
    // hiding worked.
    await system.lunova.favourites.add(hider.id, first!);
    const phone = await openPhone(system, { store: hider.store });
    const home = phone.screen('page-acceuil');
    // Drops ads left over from other tests, so the comparisons below can be exact.
    const shown = async () => (await titles(home)).filter((titre) => [...hidden, kept].includes(titre));
    await expect.poll(async () => sorted(await shown())).toEqual([...hidden, kept].sort());

    await home.getByRole('button', { name: hidden[0] }).click();
    const detail = phone.screen('page-detail-annonce');
    await shot(phone, 'detail-signaler-masquer');
    await detail.getByRole('button', { name: 'Ne plus voir les annonces de ce membre' }).click();
    await expect
      .poll(() => toastTexts(phone))
      .toContain('Vous ne verrez plus les annonces de ce membre. Vous pouvez revenir sur ce choix dans Mon compte.');
    // After hiding, the button must be gone from the detail, which is still open.
    expect(await detail.getByRole('button', { name: 'Ne plus voir les annonces de ce membre' }).count()).toBe(0);

    // Both of the advertiser's ads are gone from the home screen, the search and the drawer; a visitor still sees them.
    await detail.locator('ion-back-button').click();
    await expect.poll(() => shown()).toEqual([kept]);
    // Other ads may turn up in the search, so the check is limited to the two hidden titles.
    expect((await searchAll(phone)).filter((titre) => hidden.includes(titre))).toEqual([]);
    await home.getByRole('button', { name: 'Favoris' }).click();
    const drawer = phone.page.locator('ion-menu[menu-id="menu2"]');
    await expect.poll(() => drawer.locator('.empty-favoris').count()).toBe(1);
    expect(await drawer.locator('.favori').count()).toBe(0);
    // Closed through the menu's own method, so that its overlay does not stay over the app.
    await drawer.evaluate((menu) => (menu as unknown as { close(): Promise<boolean> }).close());
    const visitorList = (await (await fetch(`${system.url}/api/annonces`)).json()) as AnnonceRecord[];
    expect(visitorList.map((ad) => ad.titre)).toEqual(expect.arrayContaining(hidden));

    // The account hub lists the advertiser by the ad they were hidden from, and shows them again.
    await phone.page.goto(`${system.url}/moncompte`);
    const hub = phone.screen('page-moncompte');
    const rows = hub.locator('.masques ion-item');
    // One row for two ads: what is hidden is the member, and the row is named after the ad that
    // was open at the time.
    await expect.poll(() => rows.locator('h3').allTextContents()).toEqual([hidden[0]]);
    // \p{L} with the u flag also matches accented letters, which French month names such as
    // "février" and "août" need.
    expect(await rows.locator('p').textContent()).toMatch(/^Masqué depuis le \d{1,2} \p{L}+ \d{4}$/u);
    await shot(phone, 'moncompte-membres-masques');
    await rows.getByRole('button', { name: `Réafficher les annonces de ${hidden[0]}` }).click();
    await expect.poll(() => rows.count()).toBe(0);
    await expect.poll(() => hub.locator('.masques .none').count()).toBe(1);
    // The screen could drop the row by itself; this confirms that the service has forgotten the
    // hiding too.
    expect(await system.lunova.masquages.list(hider.id)).toEqual([]);
    await shot(phone, 'moncompte-aucun-masque');

    await phone.page.goto(`${system.url}/acceuil`);
    await expect.poll(async () => sorted(await shown())).toEqual([...hidden, kept].sort());
    await phone.close();
  });
});

describe("the owner's dashboard", () => {
  it('shows where moderation stands on each ad, and the reason after a removal', async () => {
    const seller = await createMember(system, { nom: 'Vendeuse' });
    const ad = (description: string, status: 'pending' | 'approved') =>
      createAnnonce(system.lunova, { description, user_id: seller.id, status, photos: 1 });
    const cli = { actor: 'cli' } as const;
    await ad('Annonce du lundi', 'pending');
    const refused = await ad('Annonce du mardi', 'pending');
    await system.lunova.moderation.decide(refused, 'reject', 'coordonnees', null, cli);
    const online = await ad('Annonce du mercredi', 'approved');
    const held = await ad('Annonce du jeudi', 'approved');
    await system.lunova.moderation.report({
      annonceId: held,
      motif: 'traite',
      texte: null,
      email: null,
      reporterId: null,
    });

    const phone = await openPhone(system, { store: seller.store }, '/tableau');
    const tableau = phone.screen('page-tableau');
    const cards = () =>
      tableau.locator('swiper-slide .card').evaluateAll((list) =>
        list.map((card) => ({
          description: card.querySelector('.excerpt')?.textContent?.replace(/ \.\.\.$/, ''),
          statut: card.querySelector('.statut ion-badge')?.textContent,
          motif: card.querySelector('.statut .motif')?.textContent ?? null,
        })),
      );
    const byDay = async () => (await cards()).sort((a, b) => a.description!.localeCompare(b.description!));
    await expect.poll(byDay).toEqual([
      {
        description: 'Annonce du jeudi',
        statut: 'Suspendue',
        motif: expect.stringContaining('Traite ou proxénétisme'),
      },
      { description: 'Annonce du lundi', statut: 'En attente de validation', motif: null },
      { description: 'Annonce du mardi', statut: 'Refusée', motif: 'Coordonnées invalides' },
      { description: 'Annonce du mercredi', statut: 'En ligne', motif: null },
    ]);

    // The admin command's decision takes the listed ad down with a reason; the dashboard says so.
    await admin('remove', String(online), 'arnaque', 'Numéro surtaxé.');
    const told = (await readOutbox(system.dataDir)).filter((mail) => mail.to.includes(seller.email));
    expect(told.filter((mail) => mail.text.includes('Numéro surtaxé.'))).toHaveLength(1);
    await phone.page.goto(`${system.url}/tableau`);
    await expect
      .poll(async () => (await cards()).find((card) => card.description === 'Annonce du mercredi'))
      .toEqual({
        description: 'Annonce du mercredi',
        statut: 'Retirée',
        motif: 'Arnaque ou escroquerie : Numéro surtaxé.',
      });

    const shown = await cards();
    const carousel = tableau.locator('swiper-container.slidy');
    const shots: [string, string][] = [
      ['Annonce du lundi', 'tableau-en-attente'],
      ['Annonce du mardi', 'tableau-refusee'],
      ['Annonce du jeudi', 'tableau-suspendue'],
      ['Annonce du mercredi', 'tableau-retiree'],
    ];
    for (const [description, name] of shots) {
      const index = shown.findIndex((card) => card.description === description);
      await carousel.evaluate(
        (el, i) => (el as unknown as { swiper: { slideTo(i: number): void } }).swiper.slideTo(i),
        index,
      );
      await shot(phone, name);
    }
    await phone.close();
  });
});
