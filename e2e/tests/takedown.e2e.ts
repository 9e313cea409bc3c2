import { describe, expect, it } from 'vitest';
import { approve } from '../../service/test/helpers/fixtures.js';
import { jpegData, lyonPlace, newAnnonceBody } from '../../service/test/helpers/new-annonce.js';
import sharp from 'sharp';
import { useSystem } from '../src/harness.js';
import { createMember, createModerator, signInToConsole } from '../src/members.js';

// Long enough for a loaded machine.
const WAIT = { timeout: 15_000 };

const { system: running, phone: openPhone } = useSystem();

/** A photo as a phone takes it: shapes and a gradient, at 600 × 800. */
function snapshot(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800">
    <defs><linearGradient id="g" y2="1"><stop offset="0" stop-color="#304050"/><stop offset="1" stop-color="#f0c080"/></linearGradient></defs>
    <rect width="600" height="800" fill="url(#g)"/><circle cx="180" cy="260" r="140" fill="#c04060"/>
    <rect x="320" y="420" width="220" height="300" fill="#40a080"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 88 }).toBuffer();
}

describe('a takedown stays down', () => {
  it('removed for a minor: its photo stops loading, the owner cannot edit nor post it again, and the evidence outlives the account', async () => {
    const system = running();
    const { lunova, url } = system;
    const owner = await createMember(system, { nom: 'Lefort' });
    const place = await lyonPlace(lunova);
    const post = async (photo: Buffer) =>
      fetch(`${url}/api/new/annonce`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.store.token}` },
        body: JSON.stringify(
          await newAnnonceBody(place, { titre: 'Jeune et nouvelle', photos: [jpegData(photo)], video: null }),
        ),
      });
    const first = await post(await snapshot());
    expect(first.status).toBe(201);
    const { id } = (await first.json()) as { id: number };
    await approve(lunova, id);
    const [photoName] = (await lunova.annonces.findById(id))!.photos;
    const photoUrl = `${url}/media/${photoName}`;

    // A visitor of age sees the ad and its photo.
    const visitor = await openPhone({}, `/detail-annonce/${id}`);
    const loads = (address: string) =>
      visitor.page.evaluate(
        (src) =>
          new Promise<number>((resolve) => {
            const img = new Image();
            img.onload = () => resolve(img.naturalWidth);
            img.onerror = () => resolve(0);
            img.src = `${src}${src.includes('?') ? '&' : '?'}t=${Math.random()}`;
          }),
        address,
      );
    await expect.poll(() => loads(photoUrl), WAIT).toBeGreaterThan(0);

    // The moderator removes it for "Personne mineure" in the console.
    const moderator = await createModerator(system, { email: 'moderateur@lunova.fr' });
    const desk = await openPhone({ desktop: true }, '/moderation/');
    await signInToConsole(desk, moderator);
    const { page } = desk;
    await page.goto(`${url}/moderation/annonces/${id}`);
    await page.getByLabel(/Retirer/).check();
    await page.getByLabel('Motif').selectOption({ label: 'Personne mineure' });
    await page.getByLabel(/Précisions/).fill('La personne photographiée paraît mineure.');
    await page.getByLabel(/Je confirme : l’annonce quitte les listes publiques/).check();
    await page.getByRole('button', { name: 'Enregistrer la décision' }).click();
    await expect.poll(async () => (await lunova.annonces.findById(id))!.status, WAIT).toBe('removed');

    // Its photo address no longer loads in the app.
    await expect.poll(() => loads(photoUrl), WAIT).toBe(0);

    // The owner's dashboard shows it closed, with no edit, and how to contest.
    const phone = await openPhone({ store: owner.store }, '/tableau');
    const tableau = phone.screen('page-tableau');
    await tableau.locator('.statut', { hasText: 'Retirée' }).waitFor(WAIT);
    expect(await tableau.locator('.motif').textContent()).toContain('Personne mineure');
    expect(await tableau.locator('.ferme').textContent()).toContain('touchez « Contester la décision »');
    expect(await tableau.getByRole('button', { name: 'Contester la décision' }).count()).toBe(1);
    expect(await tableau.getByRole('button', { name: 'Modifier' }).count()).toBe(0);
    expect(await tableau.getByRole('button', { name: 'Mettre en pause' }).count()).toBe(0);
    // The owner's own copy of the photo still shows, through its signed address.
    await expect
      .poll(
        () =>
          tableau
            .locator('img')
            .first()
            .evaluate((img) => (img as HTMLImageElement).naturalWidth),
        WAIT,
      )
      .toBeGreaterThan(0);
    await phone.shot('tableau-retrait-definitif');
    await phone.page.setViewportSize({ width: 360, height: 780 });
    await phone.shot('tableau-retrait-definitif-360');

    // The same photo posted again, smaller and re-encoded, waits for a moderator, marked in the console.
    const again = await post(
      await sharp(await snapshot())
        .resize(450)
        .jpeg({ quality: 60 })
        .toBuffer(),
    );
    expect(again.status).toBe(201);
    const repost = (await again.json()) as { id: number; statut: string };
    expect(repost.statut).toBe('pending');
    await page.goto(`${url}/moderation/`);
    const waiting = page
      .getByRole('region', { name: /À valider/ })
      .getByRole('listitem')
      .first();
    await expect.poll(() => waiting.textContent(), WAIT).toContain('Photo déjà retirée');
    await waiting.getByRole('link').click();
    await page.waitForURL(`**/moderation/annonces/${repost.id}`);
    const recognised = page.getByRole('region', { name: 'Photos reconnues' });
    expect(await recognised.textContent()).toContain(`n° ${id}`);
    // Side by side, both load: the new photo and the removed one.
    await expect
      .poll(
        () =>
          recognised.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
        WAIT,
      )
      .toEqual([true, true]);
    await desk.shot('moderation-photo-retiree');

    // The owner deletes the account: the held ad stays visible to the moderator, and to nobody else.
    const web = await openPhone({ firstStart: true }, '/compte/suppression');
    await web.page.getByLabel('Adresse e-mail du compte').fill(owner.email);
    await web.page.getByLabel('Mot de passe').fill(owner.password);
    await web.page.getByRole('button', { name: 'Supprimer définitivement mon compte' }).click();
    await web.page.getByRole('status').waitFor(WAIT);
    expect(await lunova.users.findById(owner.id)).toBeUndefined();

    await page.goto(`${url}/moderation/annonces/${id}`);
    const held = page.getByRole('region', { name: 'Contenu conservé comme preuve' });
    await held.waitFor(WAIT);
    expect(await held.textContent()).toContain(owner.email);
    expect(await held.textContent()).toContain('supprimé depuis');
    await expect
      .poll(
        () =>
          held
            .locator('img')
            .first()
            .evaluate((img) => (img as HTMLImageElement).naturalWidth),
        WAIT,
      )
      .toBeGreaterThan(0);
    await desk.shot('moderation-preuve');
    expect(await loads(photoUrl)).toBe(0);
  });
});
