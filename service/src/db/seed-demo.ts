/*
 * Fills an empty database with a small, working set of ads: a fixed list of demo texts, pictures
 * drawn from numbers, and two members who own them. `seedDemo` drives it all: it stops if an ad
 * exists, draws and stores the pictures, looks up the place ids, then inserts members and ads in a
 * single transaction. Stored file names pass from the first phase to the second through an array
 * that runs parallel to the demo list, so both must keep the same order. Apart from passwords and
 * times, values are derived from an ad's index or a picture's number, not from chance.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import sharp from 'sharp';
import type { AppContext } from '../context.js';
import { townPosition } from '../geography/town-position.js';
import { townsOfPostcode } from '../geography/towns.js';
import { LEGAL_VERSION } from '../legal/legal-texts.js';
import { hashPassword } from '../security/password.js';
import type { Database } from './database.js';
import { copiesOf } from '../media/photo.js';
import { storeFile } from '../media/stored-together.js';

/**
 * The field names are also the keys passed to the ad insert, because each entry is spread into it
 * as is; renaming one here changes what gets inserted. `region` and `departement` hold official
 * codes at this stage and are replaced by database ids at insertion.
 */
interface DemoAd {
  titre: string;
  description: string;
  age: number;
  sex: 'f' | 'h' | 't';
  origine: string;
  ville: string;
  /**
   * Text, not a number: the Nice entry is '06000' and its leading zero has to survive for the town
   * look-up.
   */
  code_postal: string;
  region: string;
  departement: string;
}

// Place codes are the official French ones, stored as the ids the geography lists give; phone numbers
// are in a range kept for fiction.
const DEMO_ADS: DemoAd[] = [
  ad(
    'Douce et pétillante',
    'Souriante, curieuse de tout, j’aime les marchés du dimanche et les longues discussions en terrasse.',
    27,
    'f',
    'Européennes',
    'Lyon',
    '69001',
    '84',
    '69',
  ),
  ad(
    'Rencontre au bord de la mer',
    'Amoureuse de l’océan et des couchers de soleil, je cherche quelqu’un de sincère pour partager de bons moments.',
    31,
    'f',
    'Antillaises',
    'Bordeaux',
    '33000',
    '75',
    '33',
  ),
  ad(
    'Élégance et bonne humeur',
    'Passionnée de danse et de cuisine, je vous attends pour un verre dans une ambiance détendue.',
    25,
    'f',
    'Latines',
    'Marseille',
    '13001',
    '93',
    '13',
  ),
  ad(
    'Un sourire pour commencer',
    'Nouvelle dans la ville, j’aime les expositions, le thé à la menthe et les promenades le long du canal.',
    29,
    'f',
    'Maghrébines',
    'Toulouse',
    '31000',
    '76',
    '31',
  ),
  ad(
    'Calme et attentionné',
    'Sportif et posé, amateur de randonnée et de bons livres, je privilégie le respect et la discrétion.',
    34,
    'h',
    'Européennes',
    'Grenoble',
    '38000',
    '84',
    '38',
  ),
  ad(
    'Soirées jazz et complicité',
    'Je cherche une personne ouverte pour des soirées musicales et des conversations qui durent.',
    38,
    'f',
    'Afro',
    'Paris',
    '75011',
    '11',
    '75',
  ),
  ad(
    'Zen et raffinée',
    'Adepte du yoga et de la cuisine du monde, je vous propose un moment de douceur en toute simplicité.',
    26,
    'f',
    'Asiatiques',
    'Nantes',
    '44000',
    '52',
    '44',
  ),
  ad(
    'Voyageuse au grand cœur',
    'Entre deux voyages, j’aime rencontrer des gens drôles et bienveillants. Au plaisir de vous lire.',
    33,
    'f',
    'Métisses',
    'Montpellier',
    '34000',
    '76',
    '34',
  ),
  ad(
    'Charme naturel',
    'Naturelle et spontanée, je cherche des rencontres sans prise de tête, dans le respect de chacun.',
    24,
    'f',
    'Eurasiennes',
    'Lille',
    '59000',
    '32',
    '59',
  ),
  ad(
    'Pause gourmande',
    'Pâtissière dans l’âme, je partage volontiers un café et une part de gâteau avec une personne souriante.',
    36,
    'f',
    'Européennes',
    'Strasbourg',
    '67000',
    '44',
    '67',
  ),
  ad(
    'Lumière du sud',
    'Rayonnante et pleine d’énergie, j’aime le soleil, la musique et les soirées entre amis.',
    28,
    'f',
    'Latines',
    'Nice',
    '06000',
    '93',
    '06',
  ),
  ad(
    'Discrète et cultivée',
    'Lectrice passionnée, amatrice de cinéma d’auteur, je cherche une rencontre élégante et discrète.',
    41,
    'f',
    'Maghrébines',
    'Rennes',
    '35000',
    '53',
    '35',
  ),
  ad(
    'Tendresse et fous rires',
    'Je suis d’un naturel joyeux et j’aime faire rire. Contactez-moi pour faire connaissance autour d’un verre.',
    30,
    't',
    'Antillaises',
    'Rouen',
    '76000',
    '28',
    '76',
  ),
  ad(
    'Gentleman disponible',
    'Attentionné, drôle et ponctuel, je propose des sorties au restaurant et des balades en ville.',
    45,
    'h',
    'Afro',
    'Dijon',
    '21000',
    '27',
    '21',
  ),
  ad(
    'Âme d’artiste',
    'Peintre à mes heures, j’aime les ateliers, les vernissages et les rencontres qui sortent de l’ordinaire.',
    32,
    'f',
    'Eurasiennes',
    'Tours',
    '37000',
    '24',
    '37',
  ),
  ad(
    'Brunch du dimanche',
    'Rien de tel qu’un brunch ensoleillé pour faire connaissance. Je suis douce, posée et à l’écoute.',
    35,
    'f',
    'Asiatiques',
    'Clermont-Ferrand',
    '63000',
    '84',
    '63',
  ),
  ad(
    'Énergie positive',
    'Sportive et enthousiaste, j’aime le vélo, les concerts et les week-ends improvisés.',
    23,
    'f',
    'Métisses',
    'Angers',
    '49000',
    '52',
    '49',
  ),
  ad(
    'Moments complices',
    'Je recherche une relation sincère et légère, faite de petites attentions et de bons moments.',
    39,
    'f',
    'Européennes',
    'Reims',
    '51100',
    '44',
    '51',
  ),
  ad(
    'Nuits étoilées',
    'Amatrice d’astronomie et de balades nocturnes, je vous emmène loin des lumières de la ville.',
    27,
    'f',
    'Afro',
    'Metz',
    '57000',
    '44',
    '57',
  ),
  ad(
    'Simplement moi',
    'Franche et naturelle, je n’aime pas les détours : écrivez-moi si vous cherchez une rencontre vraie.',
    44,
    'f',
    'Latines',
    'Perpignan',
    '66000',
    '76',
    '66',
  ),
];

/**
 * Must stay a hoisted function declaration: the list above calls it while the module loads, and a
 * `const` arrow at this place would not be initialised yet. Seven of the nine arguments are plain
 * strings, so the compiler does not notice two of them swapped.
 */
function ad(
  titre: string,
  description: string,
  age: number,
  sex: DemoAd['sex'],
  origine: string,
  ville: string,
  code_postal: string,
  region: string,
  departement: string,
): DemoAd {
  return { titre, description, age, sex, origine, ville, code_postal, region, departement };
}

// Warm, muted pairs for the generated pictures.
const PALETTES: [string, string, string][] = [
  ['#f6d365', '#fda085', '#fff3e0'],
  ['#a18cd1', '#fbc2eb', '#f3e5f5'],
  ['#84fab0', '#8fd3f4', '#e0f7fa'],
  ['#ff9a9e', '#fecfef', '#fce4ec'],
  ['#667eea', '#764ba2', '#ede7f6'],
  ['#f093fb', '#f5576c', '#ffebee'],
  ['#43e97b', '#38f9d7', '#e8f5e9'],
  ['#fa709a', '#fee140', '#fff8e1'],
];

/** A portrait JPEG of soft shapes on a gradient, the same for the same number. */
export function demoPicture(seed: number): Promise<Buffer> {
  // Expects a whole number from zero up. Eight palettes take turns, so seed 10 gets the third; a
  // negative or fractional seed would index nothing and the destructuring would throw.
  const [from, to, light] = PALETTES[seed % PALETTES.length]!;
  const angle = (seed * 47) % 360;
  // The factors spread the circles without randomness, and the remainders bound them: x in 80–419,
  // y in 100–599, radius in 60–179. For seed 10 and i = 1: x = 80 + 1483 % 340 = 203, y = 100 +
  // 1181 % 500 = 281, r = 60 + 343 % 120 = 163. A circle may cross the edge, where the canvas cuts
  // it.
  const circles = [0, 1, 2]
    .map((i) => {
      const x = 80 + ((seed * 131 + i * 173) % 340);
      const y = 100 + ((seed * 97 + i * 211) % 500);
      const r = 60 + ((seed * 29 + i * 53) % 120);
      // Later circles are more opaque: about 0.18, 0.26, then 0.34.
      return `<circle cx="${x}" cy="${y}" r="${r}" fill="${light}" fill-opacity="${0.18 + i * 0.08}"/>`;
    })
    .join('');
  // Drawn in order: the gradient covers the whole canvas, circles go over it, and a translucent
  // wave closes the bottom. The remainders by 5, 7 and 4 vary the wave's left end, its control
  // point and its right end at different rhythms.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="700" viewBox="0 0 500 700">
  <defs><linearGradient id="g" gradientTransform="rotate(${angle} .5 .5)">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="500" height="700" fill="url(#g)"/>${circles}
  <path d="M0 ${520 + (seed % 5) * 20} Q250 ${440 + (seed % 7) * 15} 500 ${540 - (seed % 4) * 20} V700 H0 Z" fill="${light}" fill-opacity="0.35"/>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
}

/**
 * Resolves to the new member's id, which the ads then take as their owner. The row is written
 * through `trx`, so it disappears with the ads if a later insert fails.
 */
async function demoMember(
  context: AppContext,
  trx: Kysely<Database>,
  email: string,
  certified: boolean,
): Promise<number> {
  // Nobody signs in as a demo member: its password is random and never shown.
  const password_hash = await hashPassword(randomBytes(24).toString('base64url'));
  return context.users.insert(
    {
      email,
      password_hash,
      nom: 'Démo',
      prenom: 'Lunova',
      certified: certified ? 1 : 0,
      // Demo members stand for members who registered, so they accepted the texts.
      cgu_version: LEGAL_VERSION,
      cgu_accepted_at: new Date().toISOString(),
    },
    trx,
  );
}

/** The ids of France, its regions and its departments by official code, as the forms send them. */
async function placeIds(context: AppContext) {
  // Throws when the countries table has no 'FR' row, which ends the seeding before any demo row is
  // written.
  const pays = await context.db.selectFrom('pays').select('id').where('code', '=', 'FR').executeTakeFirstOrThrow();
  // Keys stay text, so '06' is found as written in the demo list; ids become strings.
  const codes = (rows: { id: number; code: string }[]) => new Map(rows.map((row) => [row.code, String(row.id)]));
  return {
    pays: String(pays.id),
    regions: codes(
      await context.db.selectFrom('regions').select(['id', 'code']).where('pays_id', '=', pays.id).execute(),
    ),
    departements: codes(await context.db.selectFrom('departements').select(['id', 'code']).execute()),
  };
}

/** Where the demo ad's town lies, for the nearby search. */
function demoPosition(demo: DemoAd) {
  // A postcode can cover several towns, so the name decides, by exact match. With no match the
  // result is undefined, and spreading that into the ad adds no position instead of failing.
  const town = townsOfPostcode(demo.code_postal, demo.departement).find((t) => t.nom === demo.ville);
  return town ? townPosition(town) : undefined;
}

/**
 * On a database without any ad, adds demo members and about twenty approved ads with generated
 * pictures, so a first start shows a working app. Returns how many ads it added. The pictures are
 * stored first and every row in one transaction: a start killed at any moment leaves no demo row, and
 * the next start seeds the whole set (what pictures a killed start stored, the orphan sweep removes).
 */
export async function seedDemo(context: AppContext): Promise<number> {
  // One ad in whatever state is enough to stop, so a database already in use gets no demo rows.
  const existing = await context.db.selectFrom('annonces').select('id').limit(1).executeTakeFirst();
  if (existing) return 0;

  // Runs on across ads so that no two pictures share a seed: ad 1 takes seed 0, ad 2 seeds 1 and
  // 2, ad 3 seeds 3 to 5, ad 4 none. The twenty ads use 30 in all.
  let picture = 0;
  const photos: string[][] = [];
  for (const index of DEMO_ADS.keys()) {
    const names: string[] = [];
    for (let count = index % 4; count > 0; count -= 1) {
      const jpeg = await demoPicture(picture++);
      names.push(await storeFile(context.media, { data: jpeg, extension: 'jpg', copies: await copiesOf(jpeg) }));
    }
    // Pushed even when empty, since every fourth ad has no picture; skipping it would shift the
    // later ads onto the wrong photos.
    photos.push(names);
  }
  // Read once, so the ads' times lie exactly one hour apart, the twentieth 19 hours back.
  const now = Date.now();
  const places = await placeIds(context);
  // Each insert inside must be given `trx`; one made without it would not be undone with the rest.
  await context.db.transaction().execute(async (trx) => {
    const certifiedMember = await demoMember(context, trx, 'demo.certifie@lunova.invalid', true);
    const member = await demoMember(context, trx, 'demo@lunova.invalid', false);
    for (const [index, demo] of DEMO_ADS.entries()) {
      // Order matters here: the `region` and `departement` ids come after `...demo` and so
      // override its codes. The index sets the variety: ads 0, 3, 6 and so on go to the certified
      // member, ads 2, 7, 12 and 17 hide their number, and phone numbers end in 10 to 29.
      await context.annonces.insert(
        {
          ...demo,
          ...demoPosition(demo),
          pays: places.pays,
          region: places.regions.get(demo.region),
          departement: places.departements.get(demo.departement),
          user_id: index % 3 === 0 ? certifiedMember : member,
          telephone: `06 39 98 00 ${String(10 + index).padStart(2, '0')}`,
          email: `annonce${index + 1}@example.com`,
          masquenumero: index % 5 === 2 ? 1 : 0,
          refusdemarcharge: 1,
          status: 'approved',
          nombre_vues: (index * 37) % 150,
          nombre_contacts: (index * 11) % 20,
          // One hour apart, the first the newest; consented to when posted.
          created_at: new Date(now - index * 3_600_000).toISOString(),
          consentement_at: new Date(now - index * 3_600_000).toISOString(),
        },
        photos[index]!,
        trx,
      );
    }
  });
  // Reached only once the transaction has committed; a failure rejects the promise instead of
  // returning a count.
  return DEMO_ADS.length;
}
