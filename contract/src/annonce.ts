import { Type, type Static } from 'typebox';
import { ADULT_AGE, JPEG_DATA_PREFIX, MAX_AD_AGE, MAX_PHOTOS, TEXT_MAX } from './limits.js';
import { SEX_CODES } from './origines.js';
import { placeIdInput } from './places.js';
import { oneOf } from './one-of.js';
import { MODERATION_STATES } from './reasons.js';

const OptionalText = Type.Union([Type.String(), Type.Null()]);

/**
 * A photo: the JPEG sized for the detail, and its copies in WebP and for the two-column list's card.
 * A photo stored before copies were made answers its JPEG at the copies' addresses.
 */
export const PhotoRecord = Type.Object(
  {
    photo_url: Type.String({ description: 'La photo en JPEG, à la taille de la fiche (1000 × 1400 au plus).' }),
    photo_webp_url: Type.Optional(Type.String({ description: 'La même photo en WebP.' })),
    card_url: Type.Optional(
      Type.String({ description: 'La copie pour la carte de la liste, en WebP (540 × 756 au plus).' }),
    ),
    card_jpeg_url: Type.Optional(Type.String({ description: 'La copie pour la carte de la liste, en JPEG.' })),
  },
  { $id: 'Photo' },
);
export type PhotoRecord = Static<typeof PhotoRecord>;

/** One ad as every list, search and detail reply carries it. */
export const AnnonceRecord = Type.Object(
  {
    id: Type.Integer(),
    titre: Type.String(),
    age: Type.Integer(),
    origine: Type.String(),
    description: Type.String(),
    photos: Type.Array(PhotoRecord),
    video_url: OptionalText,
    ville: OptionalText,
    /** 1 when the advertiser is a certified member. */
    enabled: Type.Integer(),
    masquenumero: Type.Boolean(),
    /** Absent when the advertiser hides the number. */
    telephone: Type.Optional(OptionalText),
    email: OptionalText,
    nombre_vues: Type.Integer(),
    nombre_favoris: Type.Integer(),
    nombre_contacts: Type.Integer(),
    sex: Type.String(),
    pays: OptionalText,
    region: OptionalText,
    departement: OptionalText,
    code_postal: OptionalText,
    created_at: Type.String(),
  },
  { $id: 'Annonce' },
);
export type AnnonceRecord = Static<typeof AnnonceRecord>;

export const AnnonceList = Type.Array(AnnonceRecord);

export const ModerationStateSchema = oneOf(MODERATION_STATES);

/** One ad as its owner sees it: moderation's word on it, and where its listing stands. */
export const OwnAnnonceRecord = Type.Object(
  {
    ...AnnonceRecord.properties,
    statut: ModerationStateSchema,
    /** The reason of the decision that refused, held or removed it, with the moderator's text; else null. */
    motif: OptionalText,
    /** Taken down for good (minors, trafficking, illegal content): only a moderator may put it back. */
    retrait_definitif: Type.Boolean(),
  },
  { $id: 'OwnAnnonce' },
);
export type OwnAnnonceRecord = Static<typeof OwnAnnonceRecord>;

/** The owner's ad on the dashboard and after each of their actions: the latest version they wrote. */
export const OwnAnnonceStanding = Type.Object(
  {
    ...OwnAnnonceRecord.properties,
    en_pause: Type.Boolean(),
    /** When the listing ends, ISO text; null before it is first listed. */
    fin_annonce: OptionalText,
    expiree: Type.Boolean(),
    renouvelable: Type.Boolean(),
    /** An edit waits for validation while the earlier version stays listed. */
    modification_en_attente: Type.Boolean(),
    /** Why a moderator refused the owner's last edit (the listed version stayed); null once edited again or put away. */
    modification_refusee: OptionalText,
    /** The number under its own name, for the edit form: the ad's record leaves a hidden number out. */
    numero: OptionalText,
    refusdemarcharge: Type.Boolean(),
    /** On the dashboard's list: the conversations members opened about it. */
    nombre_conversations: Type.Optional(Type.Integer()),
  },
  { $id: 'OwnAnnonceStanding' },
);
export type OwnAnnonceStanding = Static<typeof OwnAnnonceStanding>;

/** A photo with its JPEG inline, as Base64. */
export const PhotoWithImageRecord = Type.Object(
  { ...PhotoRecord.properties, image: Type.String() },
  { $id: 'PhotoWithImage' },
);
export type PhotoWithImageRecord = Static<typeof PhotoWithImageRecord>;

/** An ad with its photos' JPEG inline, as the day's selection and the favourite check answer it. */
export const AnnonceWithImagesRecord = Type.Object(
  {
    ...AnnonceRecord.properties,
    photos: Type.Array(PhotoWithImageRecord),
    /** Absent, like `telephone`, when the advertiser hides the number. */
    telephonne: Type.Optional(OptionalText),
  },
  { $id: 'AnnonceWithImages' },
);
export type AnnonceWithImagesRecord = Static<typeof AnnonceWithImagesRecord>;

// Numbers sent for texts (an id picked in a drop-down, an age) arrive as texts: the validator coerces them.
const Text = (maxLength: number) => Type.String({ maxLength });

/** A new photo: the JPEG in Base64 behind its data prefix (which holds no character special in a pattern). */
const JpegData = Type.String({
  pattern: `^${JPEG_DATA_PREFIX}`,
  description: `Une photo JPEG en Base64, derrière le préfixe \`${JPEG_DATA_PREFIX}\`.`,
});

/**
 * The new ad as the app sends it; records are open, so other fields are ignored.
 * Which values are allowed (age, sex, origin, filled fields) the service checks with messages of its own.
 */
export const NewAnnonceBody = Type.Object(
  {
    code_postal: Text(TEXT_MAX.code_postal),
    titre: Text(TEXT_MAX.titre),
    description: Text(TEXT_MAX.description),
    /** Whole years; older callers send them in digits, which stays accepted. */
    age: Type.Unsafe<string>(
      Type.Union(
        [
          Type.String({ maxLength: 10, pattern: '^\\s*[0-9]+\\s*$' }),
          Type.Integer({ minimum: ADULT_AGE, maximum: MAX_AD_AGE }),
        ],
        {
          description: `L’âge en années, de ${ADULT_AGE} à ${MAX_AD_AGE}, en nombre ; un texte de chiffres est aussi accepté.`,
        },
      ),
    ),
    sex: oneOf(SEX_CODES),
    pays: placeIdInput(Text(20)),
    region: placeIdInput(Text(20)),
    departement: placeIdInput(Text(20)),
    origine: Text(20),
    /** The commune chosen where several share the postcode (its official code). */
    code_commune: Type.Optional(Text(10)),
    photos: Type.Optional(Type.Array(JpegData, { maxItems: MAX_PHOTOS })),
    // One schema with both types, not a union: the validator then leaves a null (no clip) and an empty
    // text (a clip that is no MP4) as they came, where a union's first branch would turn one into the other.
    video: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'] })),
    telephone: Text(TEXT_MAX.telephone),
    /** Checked, once the spaces around it are taken off, by the rule of every address (see `Email`). */
    email: Type.String({
      maxLength: TEXT_MAX.email,
      description: 'Une adresse e-mail (format `idn-email`), les espaces autour ignorés.',
    }),
    masquenumero: Type.Optional(Type.Boolean()),
    refusdemarcharge: Type.Optional(Type.Boolean()),
    /** Consent to publish the orientation and origin given: required, refused with a message of its own. */
    consentement: Type.Literal(true, { description: 'L’accord de publier l’orientation et l’origine indiquées.' }),
  },
  { $id: 'NewAnnonce' },
);
export type NewAnnonceBody = Static<typeof NewAnnonceBody>;

/** A photo the ad already shows, kept: its address as the ad's record gives it (`photo_url`). */
const KeptPhoto = Type.String({
  pattern: '^(?!data:)',
  maxLength: 2000,
  description: 'L’adresse d’une photo déjà dans l’annonce (son `photo_url`), qui la garde.',
});

/** The edit of an ad: a new ad's fields, each photo either new or one the ad shows, kept. */
export const AnnonceEditBody = Type.Object(
  {
    ...NewAnnonceBody.properties,
    photos: Type.Optional(Type.Array(Type.Union([JpegData, KeptPhoto]), { maxItems: MAX_PHOTOS })),
  },
  { $id: 'AnnonceEdit' },
);
export type AnnonceEditBody = Static<typeof AnnonceEditBody>;
