/*
 * Checks that a photo posted again is recognised after resizing or re-encoding, and what the
 * service then does with the ad. Pictures are drawn from a seed, so the same seed gives the same
 * picture in any test and different seeds give different ones. The first suite measures hash
 * distances directly; the second posts ads over HTTP and follows a match from the ad's status to
 * the moderation queue, the moderator's page and the JSON answer. A photo from a removed ad holds
 * the new post, one from another member's listed ad only flags it, and a member's own photo does
 * neither.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { hashDistance, photoHash } from '../src/media/photo-hash.js';
import { queues } from '../src/moderation/queues.js';
import { approve, createAnnonce, signedInMember } from './helpers/fixtures.js';
import { moderatorSession } from './helpers/moderator.js';
import { jpegData, lyonPlace, newAnnonceBody } from './helpers/new-annonce.js';
import { startTestService, testDatabases } from './helpers/service.js';

/** A picture with shapes of its own, as a photo has, at 600 × 800. */
function picture(seed: number): Promise<Buffer> {
  // Everything derives from the seed and the circle's index, with no randomness. For seed 3 the
  // first circle is at x = 291, y = 159, with radius 60 + 3 × 25 = 135 and shade 123. The
  // remainders keep centres inside the picture and colours within 0 to 255.
  const shapes = Array.from({ length: 8 }, (_, i) => {
    const x = (seed * 97 + i * 131) % 600;
    const y = (seed * 53 + i * 211) % 800;
    const shade = (seed * 41 + i * 67) % 256;
    return `<circle cx="${x}" cy="${y}" r="${60 + ((seed + i) % 5) * 25}" fill="rgb(${shade},${255 - shade},${(shade * 3) % 256})"/>`;
  }).join('');
  // An odd seed slants the background gradient across the picture, an even one runs it straight
  // down.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800">
    <defs><linearGradient id="g" x2="${seed % 2}" y2="1"><stop offset="0" stop-color="#203040"/><stop offset="1" stop-color="#e0c090"/></linearGradient></defs>
    <rect width="600" height="800" fill="url(#g)"/>${shapes}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

describe('perceptual photo hashes', () => {
  // Each row gives a name, whether the hash must match, and how the second picture is made. The
  // crop takes 12 of 600 and 16 of 800 pixels from each side, leaving 576 × 768. The last two rows
  // ignore the original and draw other seeds.
  it.each([
    ['resized to half', true, (p: Buffer) => sharp(p).resize(300).jpeg().toBuffer()],
    ['re-encoded at quality 30', true, (p: Buffer) => sharp(p).jpeg({ quality: 30 }).toBuffer()],
    [
      'cropped by 2 % on each side',
      true,
      (p: Buffer) => sharp(p).extract({ left: 12, top: 16, width: 576, height: 768 }).jpeg().toBuffer(),
    ],
    ['slightly darker', true, (p: Buffer) => sharp(p).modulate({ brightness: 0.9 }).jpeg().toBuffer()],
    ['another photo', false, () => picture(7)],
    ['a third photo', false, () => picture(12)],
  ])('takes %s as the same picture: %s', async (_, same, copy) => {
    const original = await picture(3);
    const distance = hashDistance(await photoHash(original), await photoHash(await copy(original)));
    // The limit is inclusive: 10 differing bits still count as the same picture, 11 do not.
    if (same) expect(distance).toBeLessThanOrEqual(10);
    else expect(distance).toBeGreaterThan(10);
  });
});

describe.each(testDatabases)('photos posted again (%s)', (database) => {
  it('holds a post whose photo a removed ad showed, whatever auto-approval says, and flags a listed ad’s photo', async () => {
    const { app, context } = await startTestService(database, { autoApprove: true });
    const place = await lyonPlace(context);
    const removedOwner = await signedInMember(context);
    const listedOwner = await signedInMember(context);
    const poster = await signedInMember(context);
    const post = async (headers: Record<string, string>, photos: Buffer[]) => {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/new/annonce',
        headers,
        payload: await newAnnonceBody(place, { photos: photos.map(jpegData), video: null }),
      });
      expect(reply.statusCode).toBe(201);
      return reply.json<{ id: number; statut: string }>();
    };
    const taken = await post(removedOwner.headers, [await picture(3)]);
    // The removal has to precede the repost below, since it is what turns this photo's match into
    // `retiree`.
    await context.moderation.decide(taken.id, 'remove', 'photos', null, { actor: 'cli' });
    const listed = await post(listedOwner.headers, [await picture(21)]);
    expect(listed.statut).toBe('approved');

    // Smaller and more compressed than the removed photo, so the bytes differ and only the
    // perceptual hash can link them.
    const again = await post(poster.headers, [
      await sharp(await picture(3))
        .resize(420)
        .jpeg({ quality: 60 })
        .toBuffer(),
    ]);
    // Auto-approval is on, so without the match this post would have been approved like the
    // others.
    expect(again.statut).toBe('pending');
    const copied = await post(poster.headers, [await picture(21)]);
    expect(copied.statut).toBe('approved');
    const fresh = await post(poster.headers, [await picture(40)]);
    expect(fresh.statut).toBe('approved');

    const { a_valider } = await queues(context);
    // The whole queue is compared: the copy of the listed photo carries a match but must not wait
    // for a moderator.
    expect(a_valider.map((item) => [item.annonce_id, item.photo_retiree])).toEqual([[again.id, true]]);
    const kinds = async (id: number) =>
      (await context.photoHashes.matchesOf(id)).map((m) => [m.kind, m.matched_annonce_id]);
    expect(await kinds(again.id)).toEqual([['retiree', taken.id]]);
    expect(await kinds(copied.id)).toEqual([['ailleurs', listed.id]]);
    expect(await kinds(fresh.id)).toEqual([]);

    const moderator = await moderatorSession(app, context);
    const file = await app.inject({
      method: 'GET',
      url: `/moderation/annonces/${again.id}`,
      headers: moderator.headers,
    });
    // Starts at the heading so that images higher on the page are not taken for the compared pair.
    const section = file.body.slice(file.body.indexOf('Photos reconnues'));
    expect(section).toContain('Photo déjà retirée');
    expect(section).toContain(`/moderation/annonces/${taken.id}`);
    // Both photos side by side, the removed one at an address the moderator may open.
    const [own, found] = [...section.matchAll(/<img\s+src="([^"]+)"/g)].map(([, src]) => src!.replace(/&amp;/g, '&'));
    const removedPhoto = (await context.annonces.findById(taken.id))!.photos[0]!;
    expect(found).toContain(`/media/${removedPhoto}?`);
    // Sent without the moderator's headers: the address alone must open the removed ad's photo,
    // through its query.
    expect(
      (await app.inject({ method: 'GET', url: new URL(found!).pathname + new URL(found!).search })).statusCode,
    ).toBe(200);
    expect(own).toContain('/media/');

    const json = await app.inject({
      method: 'GET',
      url: `/api/moderation/annonces/${again.id}`,
      headers: moderator.headers,
    });
    const [match] = json.json<{
      photos_proches: { kind: string; matched_annonce_id: number; photo_trouvee: string }[];
    }>().photos_proches;
    expect(match).toMatchObject({ kind: 'retiree', matched_annonce_id: taken.id });
    // The page and the JSON must give the same address; `&amp;` was turned back into `&` above for
    // this comparison.
    expect(match!.photo_trouvee).toBe(found);
  });

  it('lets the same member repost a photo of their own listed ad without a flag', async () => {
    const { app, context } = await startTestService(database);
    const owner = await signedInMember(context);
    const first = await createAnnonce(context, { user_id: owner.id });
    await approve(context, first);
    const reply = await app.inject({
      method: 'POST',
      url: '/api/new/annonce',
      headers: owner.headers,
      payload: await newAnnonceBody(await lyonPlace(context), { photos: [jpegData(await picture(5))], video: null }),
    });
    const second = reply.json<{ id: number }>().id;
    // The edit gives the first ad the very photo the second was posted with, so the member's
    // picture is met in both directions: by a new post and by a changed ad.
    const edit = await app.inject({
      method: 'POST',
      url: `/api/my/annonce/${first}`,
      headers: owner.headers,
      payload: await newAnnonceBody(await lyonPlace(context), { photos: [jpegData(await picture(5))], video: null }),
    });
    expect(edit.statusCode).toBe(200);
    expect(await context.photoHashes.matchesOf(second)).toEqual([]);
    expect(await context.photoHashes.matchesOf(first)).toEqual([]);
  });
});
