// The member the posting benches post as: signed in, living in Lyon, with the fields every ad needs.
// The service's modules come from the caller (built or from the sources, whichever the bench runs).

/**
 * Registers the bench member on a built service and returns its token and, for a title, the body of
 * an ad it may post (photos and clip left for the caller to add).
 */
export async function lyonMember(app, hashPassword) {
  const ctx = app.lunova;
  const email = 'bench@example.com';
  const id = await ctx.users.insert({ email, password_hash: await hashPassword('bench-password') });
  const token = await ctx.tokens.issue(id);
  const region = await ctx.db
    .selectFrom('regions')
    .select(['id', 'pays_id'])
    .where('code', '=', '84')
    .executeTakeFirstOrThrow();
  const departement = await ctx.db
    .selectFrom('departements')
    .select('id')
    .where('code', '=', '69')
    .executeTakeFirstOrThrow();
  const ad = (titre) => ({
    pays: String(region.pays_id),
    region: String(region.id),
    departement: String(departement.id),
    code_postal: '69001',
    titre,
    description: 'Une annonce de mesure.',
    age: '30',
    sex: 'f',
    origine: 'Latines',
    telephone: '06 39 98 00 42',
    email,
    refusdemarcharge: true,
    consentement: true,
  });
  return { token, ad };
}
