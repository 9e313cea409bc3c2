/*
 * Builds the French legal pages as titled sections of plain paragraphs, filled in with the
 * operator's details and the retention settings. A request enters through `legalText`: for the
 * version in force it looks the page up in `TEXTS` and runs that page's builder on the settings.
 * For another version of the terms or the privacy policy it hands the settings' values to
 * `archivedText`, which fills the stored wording. Nothing is cached, so the texts follow the
 * settings passed in, while `LEGAL_VERSION` alone decides which of the two paths is taken. A
 * change of wording therefore goes with a new version and an archived copy of the outgoing one, or
 * that version's address yields undefined.
 */
import type { Config } from '../config.js';
import { ADULT_AGE } from '@lunova/contract';
import { CODE_LIFETIME_MS } from '../repositories/recovery-codes.repository.js';
import { archivedText, type AcceptedPage } from './legal-archive.js';
import { LEGAL_VERSION } from './legal-versions.js';

export { LEGAL_VERSION } from './legal-versions.js';

/**
 * The list exists at run time and, through `as const`, as literal types. A page added here does
 * not compile until `TEXTS` has an entry for it and `legalText` either returns before the archive
 * lookup or finds the page among the archived ones.
 */
export const LEGAL_PAGES = ['cgu', 'confidentialite', 'mentions-legales'] as const;
export type LegalPage = (typeof LEGAL_PAGES)[number];

/**
 * The shape is shared with the archived versions: their JSON is typed with it, so a field added or
 * renamed here must also hold for texts that are already frozen.
 */
export interface LegalSection {
  /**
   * The bare heading, without a number: the builders write « Objet », and `numbered` makes it «
   * Article 1 : Objet » for the terms in force.
   */
  titre: string;
  /**
   * Each entry is filled on its own when a text comes from the archive, so a `{name}` mark must
   * lie within one paragraph. Numbers such as « 3.1. » are typed into the text; only headings are
   * numbered by code.
   */
  paragraphes: string[];
}

/**
 * Both paths of `legalText` end in this shape, so a caller tells a superseded text from the
 * present one by `en_vigueur` alone.
 */
export interface LegalText {
  page: LegalPage;
  titre: string;
  /**
   * The version that was asked for, or `LEGAL_VERSION` when the caller named none.
   */
  version: string;
  /** False for a superseded version, kept readable at its own address. */
  en_vigueur: boolean;
  sections: LegalSection[];
}

/**
 * Only the settings the texts quote or choose their wording by. A builder that needs another one
 * must have it added here first; if the sentence is later archived, `archiveValues` needs it as
 * well.
 */
type Settings = Pick<
  Config,
  | 'operator'
  | 'tokenDays'
  | 'mailKeepDays'
  | 'outboxKeepDays'
  | 'evidenceDays'
  | 'messages'
  | 'adDays'
  | 'takedownKeepDays'
  | 'appealDays'
  | 'reporterEmailKeepDays'
  | 'closedAccountKeepDays'
  | 'unsubscribeLinkDays'
  | 'countOnceMs'
  | 'signInWindowMs'
  | 'smtpUrl'
  | 's3'
>;

/**
 * Worked out once, when the module loads, from the constant the recovery codes themselves use, so
 * the policy and the codes agree. The division is not rounded: 900,000 ms reads as 15, but 90,000
 * ms would read as 1.5, so the lifetime should stay a whole number of minutes.
 */
const CODE_MINUTES = CODE_LIFETIME_MS / 60_000;

/**
 * Every argument after the heading becomes a paragraph of its own. That is why the longer
 * sentences of the privacy policy are joined with `+` and not a comma: a comma would split them in
 * two.
 */
const section = (titre: string, ...paragraphes: string[]): LegalSection => ({ titre, paragraphes });

/**
 * Takes only the operator from the settings. The minimum age comes from the shared contract, so it
 * changes with that constant and not with an instance's configuration.
 */
function cgu({ operator }: Settings): LegalSection[] {
  // The order of these sections is part of the text. `numbered` counts them from 1, so the
  // prohibitions come out as Article 3 and the rules for an ad as Article 4, which is what the
  // typed « 3.1. » to « 4.3. » rely on. A section inserted or moved above them would leave those
  // numbers under the wrong article and change what a decision citing an article points at; a new
  // section fits at the end.
  return [
    section(
      'Objet',
      `Lunova, édité par ${operator.name}, publie les petites annonces de rencontre que ses membres déposent et permet à chacun de les consulter, de les garder en favoris et de contacter leurs auteurs.`,
      'Utiliser Lunova, c’est accepter les présentes conditions. Elles s’appliquent à l’application comme au site.',
    ),
    section(
      'Qui peut utiliser le service',
      `Lunova est réservé aux personnes majeures : il faut avoir ${ADULT_AGE} ans révolus pour consulter les annonces, créer un compte ou publier. L’application le demande à la première ouverture, et le service refuse toute date de naissance ou tout âge d’annonce inférieur à ${ADULT_AGE} ans.`,
      'Un compte est personnel. Vous répondez de ce qui est publié avec lui et gardez votre mot de passe pour vous.',
    ),
    section(
      'Ce qui est interdit',
      '3.1. Toute annonce, photo ou vidéo qui représente, vise ou concerne une personne mineure.',
      '3.2. La prostitution sous toutes ses formes (offre ou demande de relations sexuelles tarifées), le proxénétisme, la traite ou l’exploitation d’une personne.',
      '3.3. Les contenus sexuels explicites : nudité intégrale, actes sexuels, images pornographiques.',
      '3.4. Les photos ou vidéos d’une autre personne sans son accord, et toute usurpation d’identité.',
      '3.5. Les propos ou images haineux, violents ou discriminatoires, et le harcèlement.',
      '3.6. Les arnaques et escroqueries, et le démarchage commercial non sollicité.',
    ),
    section(
      'Ce qu’une annonce doit respecter',
      '4.1. Les coordonnées données pour être contacté sont les vôtres et sont valides.',
      '4.2. Une personne publie une annonce par rencontre recherchée : pas de doublon, pas d’envoi en nombre.',
      '4.3. Une annonce correspond à l’objet du service. L’équipe de modération peut refuser ou retirer une annonce qui, sans relever des cas ci-dessus, s’en écarte ; sa décision en donne alors la raison.',
    ),
    section(
      'Comment fonctionne la modération',
      'Aucune annonce n’est visible avant d’avoir été relue par l’équipe de modération. Celle-ci valide, refuse, suspend ou retire les annonces à l’aide d’une console réservée et d’un outil d’administration ; chaque décision est consignée avec son motif.',
      'Les photos sont ré-encodées à leur réception, ce qui efface leurs métadonnées (position GPS comprise). Aucun tri automatique ne décide seul d’un retrait.',
    ),
    section(
      'Signaler un contenu',
      `Chacun peut signaler une annonce depuis sa fiche, ou écrire à ${operator.email} en indiquant l’annonce et la raison. Les signalements sont examinés au plus vite ; un contenu manifestement illicite est retiré dès qu’il est connu.`,
    ),
    section(
      'Contester une décision',
      'L’auteur d’une annonce refusée, suspendue ou retirée est informé de la décision, de son motif, de l’article des présentes conditions et, le cas échéant, de la loi sur lesquels elle repose. Il peut la contester dans les six mois depuis son tableau de bord (« Contester la décision ») ; la personne qui a signalé une annonce laissée en ligne le peut aussi, avec la référence de son signalement. Un modérateur autre que celui qui a décidé réexamine la décision et répond par écrit, avec ses raisons.',
      `Ce recours laisse entiers les droits de saisir un organisme de règlement extrajudiciaire des litiges ou le juge. Pour toute question : ${operator.email}.`,
    ),
    section(
      'Fin du compte',
      'Vous pouvez supprimer votre compte à tout moment depuis « Mon compte » ou depuis la page web de suppression du service. Un compte qui enfreint ces conditions peut être fermé, après avoir été averti sauf en cas d’infraction grave.',
    ),
  ];
}

/**
 * 86,400,000 ms. Used for the 30-day months, for the switch from hours to days in `delay`, and as
 * the least counting period the privacy policy announces.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

/** Object-store regions inside the European Union (Amazon's names and the usual European providers'). */
const EU_REGIONS =
  /^(eu-(central-1|west-1|west-3|north-1|south-1|south-2)|fr-par|nl-ams|pl-waw|gra|sbg|rbx|de|waw|eu-central-\d{3})$/;
/** Outside the Union, but under an adequacy decision of the European Commission. */
const ADEQUATE_REGIONS = /^(eu-west-2|eu-central-2|uk|ch-)/;

/** Where the media are stored, as the privacy policy tells it. */
function storagePlace({ s3, operator }: Settings): string {
  // Without an object store there is no region to judge, so the sentence names only the host,
  // whose details another paragraph of the same section gives.
  if (!s3) return 'Les photos et vidéos sont stockées chez notre hébergeur, avec le reste des données.';
  // The beginning common to the three endings below. It has no full stop, since each ending
  // carries on the same sentence, and it quotes the region exactly as configured.
  const at = `Les photos et vidéos sont stockées chez ${operator.storageProvider}, dans sa région « ${s3.region} »`;
  // This test has to come before the adequacy one, which matches beginnings only. A region such as
  // `eu-central-201` is accepted here by its three digits; tested the other way round, it would
  // match `eu-central-2` and be described as outside the Union.
  if (EU_REGIONS.test(s3.region)) return `${at}, dans l’Union européenne.`;
  // The pattern has no end anchor, so `ch-` covers any region name that starts with it.
  // `eu-west-2` and `eu-central-2` get here because the pattern above lists their neighbours one
  // by one and leaves them out.
  if (ADEQUATE_REGIONS.test(s3.region))
    return `${at}, hors de l’Union européenne, dans un pays que la Commission européenne reconnaît comme protégeant les données de façon adéquate (décision d’adéquation).`;
  // The fallback for every name that neither pattern knows, `us-east-1` for example. Both patterns
  // are case-sensitive and closed, so a provider's new European region is announced as a transfer
  // outside the Union until it is added to `EU_REGIONS`.
  return `${at}, hors de l’Union européenne : ce transfert repose sur les clauses contractuelles types adoptées par la Commission européenne, dont vous pouvez obtenir une copie en nous écrivant à ${operator.email}.`;
}

/** The settings' months are 30 days each. */
const monthsOf = (ms: number) => Math.round(ms / (30 * DAY_MS));

/** A delay in whole days, or in hours below two days. */
function delay(ms: number): string {
  // Rounded up, so the delay announced is never shorter than the real one: 36 hours gives « 36
  // heures », two days « 2 jours », and two and a half days « 3 jours ». Switching at two days
  // also means the plural « jours » is always right, as the count of days starts at 2.
  return ms >= 2 * DAY_MS ? `${Math.ceil(ms / DAY_MS)} jours` : `${Math.ceil(ms / HOUR_MS)} heures`;
}

/**
 * Each period that comes from a setting is written in from it, so changing a retention setting
 * changes what the policy promises on the next call, without a new version. The full settings are
 * kept beside the unpacked ones because `storagePlace` takes them whole.
 */
function confidentialite(settings: Settings): LegalSection[] {
  const { operator, tokenDays, mailKeepDays, outboxKeepDays, evidenceDays, messages, adDays, takedownKeepDays } =
    settings;
  // Two of these never appear as such: `smtpUrl` only chooses between naming the mail provider and
  // saying that the mails leave from the operator's own server, and the two counting windows serve
  // only to find the longest period below.
  const {
    appealDays,
    unsubscribeLinkDays,
    countOnceMs,
    signInWindowMs,
    smtpUrl,
    reporterEmailKeepDays,
    closedAccountKeepDays,
  } = settings;
  // Months of 30 days, rounded to the nearest: 180 days gives 6, and 365 days gives 12 (12.17
  // before rounding). `archiveValues` uses the same conversion, so old and present versions state
  // the same figure.
  const idleMonths = monthsOf(messages.idleMs);
  // Registrations, codes and reports count per hour, posts per day.
  const counterMs = Math.max(countOnceMs, signInWindowMs, DAY_MS);
  // These sections carry no number, but their order still matters. « Combien de temps » speaks of
  // « toutes les données ci-dessus », so the list of what is collected must stay before it, and
  // its first paragraph announces exceptions « que les paragraphes suivants nomment », so it must
  // stay first.
  return [
    section(
      'Qui est responsable de vos données',
      `${operator.name}, ${operator.address}, édite Lunova et décide de l’usage de vos données. Pour toute question : ${operator.email}.`,
      `Notre délégué à la protection des données : ${operator.dpo}.`,
    ),
    section(
      'Ce que nous recueillons',
      'Votre compte : nom, prénom, pseudo, sexe, date de naissance, adresse e-mail, téléphone s’il est donné, lieu et rue, mot de passe (gardé sous forme d’empreinte, jamais en clair), vos réglages d’e-mails et les versions des conditions que vous avez acceptées.',
      'Vos annonces : textes, âge, sexe indiqué (« Je suis »), personnes recherchées, origine, lieu, coordonnées de contact, photos et vidéo, leurs compteurs de vues, de favoris et de contacts, et la date de chacun de vos consentements à leur publication.',
      'Vos favoris, vos recherches enregistrées, les annonceurs que vous masquez, vos signalements et recours, vos messages avec les autres membres et les membres que vous bloquez, et les connexions de vos appareils (nom de l’appareil, dates).',
      'Quand vous cherchez les annonces proches, la position que votre téléphone donne. Pour compter et limiter certaines actions, une empreinte de l’adresse de connexion (adresse IP) de votre appareil.',
    ),
    section(
      'Pourquoi, et sur quelle base',
      'Tenir votre compte, publier vos annonces, garder vos favoris, vos recherches et vos messages : c’est le service que vous demandez en acceptant les conditions (exécution du contrat, article 6.1.b du RGPD).',
      'Vérifier que vous êtes majeur, par votre date de naissance et l’âge indiqué dans chaque annonce : nous y sommes tenus pour un service réservé aux adultes (obligation légale, article 6.1.c).',
      'Vous écrire. Les e-mails que le service vous doit (code de récupération du mot de passe, avis d’une tentative d’inscription avec votre adresse, décision de modération et ses motifs, réponse à un recours) reposent sur le contrat et, pour les décisions, sur l’obligation légale de les motiver (règlement européen sur les services numériques). Les e-mails d’information (annonce du jour, favoris du jour, nouvelles annonces d’une recherche enregistrée, rappel avant la fin d’une annonce, confirmation de son renouvellement) ne partent que si vous les avez demandés, dans « Réglages » ou, pour une recherche enregistrée, en choisissant son alerte : ils reposent sur votre consentement. L’e-mail qui signale un message non lu fait partie de la messagerie et part par défaut ; son réglage « Messages » l’arrête. Chaque e-mail d’information porte un lien qui l’arrête sans connexion, valable ' +
        `${unsubscribeLinkDays} jours.`,
      'Chercher les annonces proches de vous : la position n’est lue que quand vous le demandez, avec l’accord que votre téléphone vous demande (consentement). Elle sert à cette recherche et n’est pas gardée, sauf si vous enregistrez la recherche : elle reste alors avec elle jusqu’à ce que vous la supprimiez. Vous retirez cet accord dans les réglages du téléphone.',
      `Compter une seule fois les vues et les contacts d’une annonce, et limiter les tentatives de connexion, les inscriptions, les demandes de code, les signalements et les dépôts : le service garde une empreinte chiffrée par une clé secrète de l’adresse IP ou du compte, jamais l’adresse elle-même, et l’oublie à la fin de la période comptée, au plus tard après ${delay(counterMs)} (intérêt légitime à protéger les comptes et à tenir des compteurs justes, article 6.1.f).`,
      'Modérer : relire chaque annonce avant sa publication, traiter les signalements et les recours, tenir le journal des décisions, garder la preuve d’un contenu illégal et reconnaître une photo déjà retirée (empreinte de l’image) : nous y sommes tenus par la loi pour la confiance dans l’économie numérique et par le règlement européen sur les services numériques (obligation légale), et avons un intérêt légitime à garder le service sûr.',
    ),
    section(
      'Des données sensibles, publiées avec votre accord',
      'Une annonce de rencontre révèle, par ce qu’elle cherche, votre vie sexuelle et votre orientation, et l’origine que vous y indiquez peut révéler une origine ethnique. Ce sont des données sensibles (article 9 du RGPD) : nous ne les publions qu’avec votre consentement explicite, donné en cochant la case prévue à chaque annonce et à chaque modification, et gardé avec sa date.',
      'Vous retirez ce consentement à tout moment en supprimant l’annonce ou votre compte ; le retrait ne rend pas illicite la publication qui l’a précédé.',
    ),
    section(
      'Une décision automatisée, et comment la contester',
      'Un signalement pour « Personne mineure » ou « Traite ou proxénétisme » suspend aussitôt l’annonce visée, sans intervention humaine, le temps qu’un modérateur l’examine : c’est la seule décision que le service prend seul. Par ailleurs, une annonce dont une photo est celle d’une annonce retirée attend toujours la relecture d’un modérateur.',
      `L’auteur de l’annonce est informé par e-mail de la suspension, de son motif et du fait qu’elle est automatique. Un modérateur l’examine dans tous les cas ; vous pouvez aussi la contester depuis votre tableau de bord (« Contester la décision »), dans les ${appealDays} jours, pour présenter votre point de vue et obtenir l’examen d’une personne.`,
    ),
    section(
      'Qui reçoit vos données',
      'Tout le monde voit les annonces validées, sans votre nom ni l’adresse e-mail de votre compte. Les modérateurs de Lunova voient les annonces, les signalements, les recours et, quand une conversation est signalée, ses messages.',
      `Nos prestataires, qui ne traitent vos données que pour notre compte : l’hébergeur du service, ${operator.host}, ${operator.hostAddress} ; ` +
        (smtpUrl
          ? `l’envoi des e-mails, ${operator.mailProvider}.`
          : 'les e-mails partent de notre propre serveur, sans prestataire.'),
      storagePlace(settings),
      'Les autorités judiciaires ou administratives qui nous le demandent dans les formes prévues par la loi. Rien n’est vendu ni cédé à des tiers.',
    ),
    section(
      'Combien de temps',
      `Le compte : tant que vous ne le supprimez pas ; nous ne supprimons pas d’office un compte inactif. Sa suppression efface toutes les données ci-dessus sauf ce que les paragraphes suivants nomment ; la place qu’elles occupaient dans la base est aussitôt effacée ou rendue, et les sauvegardes éventuelles de l’hébergeur s’effacent à leur propre rythme. Un compte fermé par la modération est effacé de la même façon ${closedAccountKeepDays} jours après sa fermeture, le temps de la contester et d’examiner le recours ; un recours qui attend encore sa réponse le garde jusqu’à celle-ci.`,
      `Les connexions : un jeton de connexion expire après ${tokenDays} jours sans usage et ne peut plus servir ; la déconnexion l’efface. Un code de récupération du mot de passe vaut ${CODE_MINUTES} minutes.`,
      `Les annonces : une annonce validée ou renouvelée est publiée ${adDays} jours ; ensuite elle reste dans votre tableau de bord, hors de la vue du public, jusqu’à ce que vous la supprimiez ou supprimiez le compte.`,
      `Les contenus refusés ou retirés : les photos, la vidéo et la modification en attente d’une annonce refusée ou retirée sont effacées ${takedownKeepDays} jours après la décision ; son texte et la décision restent, pour que vous puissiez la contester, jusqu’à la suppression du compte.`,
      `La preuve : une annonce retirée parce qu’elle enfreint la loi (mineurs, traite, autre contenu illégal) est gardée ${evidenceDays} jours après son retrait, hors de la vue du public, avec ce qui permet d’identifier son auteur (adresse e-mail, nom, prénom, pseudo, téléphone, date de naissance, dates du compte), même si le compte est supprimé entre-temps : la loi nous demande de pouvoir la remettre aux autorités. Seuls nos modérateurs y ont accès, et tout est effacé à la fin de ce délai. L’empreinte d’une photo retirée est gardée sans limite, sans rien qui nomme son auteur, pour reconnaître la même photo si elle revient. Si un compte est fermé par la modération, nous gardons une empreinte chiffrée de son adresse e-mail (jamais l’adresse elle-même) pour qu’elle ne serve pas à un nouveau compte.`,
      `Les signalements et les recours : gardés avec la décision qu’ils ont reçue, sans limite de durée. À la suppression du compte de leur auteur, ou de celui qui a publié l’annonce visée, il n’en reste que le motif et la date, sans texte ni auteur. L’adresse e-mail qu’une personne sans compte donne avec son signalement sert à lui dire la suite donnée et à recevoir son recours : elle est effacée ${reporterEmailKeepDays} jours après la décision qui a répondu au signalement, et celle d’un recours autant de jours après sa réponse ; écrivez-nous pour qu’elle le soit plus tôt.`,
      'Les journaux : le journal des décisions de modération est gardé sans limite de durée ; après la suppression d’un compte, il ne garde de ses annonces que leur numéro et le motif des décisions. Le journal technique du service ne garde, par requête, que la méthode, l’adresse appelée, le résultat et la durée : ni adresse IP, ni jeton, ni contenu.',
      `Les e-mails : la trace d’un e-mail envoyé est oubliée après ${mailKeepDays} jours ; sans serveur de messagerie, la copie locale de chaque e-mail l’est après ${outboxKeepDays} jours, et ceux d’un compte supprimé le sont aussitôt.`,
      `Les messages entre membres : une conversation sans nouveau message pendant ${idleMonths} mois est effacée.`,
    ),
    section(
      'Messages entre membres',
      'Les messages que vous échangez avec un annonceur ou un membre sont des données personnelles : seuls vous et votre interlocuteur les lisez. Votre interlocuteur voit votre pseudo, jamais votre adresse e-mail ni votre numéro.',
      'À la suppression de votre compte, vos messages sont retirés de toutes vos conversations ; votre interlocuteur garde les siens et voit « Membre supprimé ».',
      'L’équipe de modération ne lit une conversation que si l’un des deux la signale : le signalement joint une copie de ses messages, gardée comme preuve le temps de le traiter et de répondre aux autorités, même si la conversation ou le compte sont supprimés ensuite. Un premier message contenant un lien ou des coordonnées est marqué pour l’équipe, sans être modifié.',
    ),
    section(
      'Vos droits',
      'Vous pouvez accéder à vos données, les rectifier, les effacer, en limiter l’usage, vous opposer à celui qui repose sur notre intérêt légitime et les emporter. Dans l’application : « Mon compte » permet de modifier le profil, de télécharger toutes vos données dans un fichier lisible par une machine et de supprimer le compte ; « Réglages » et l’alerte de chaque recherche enregistrée arrêtent les e-mails d’information. Sans l’application : la page web de suppression du compte.',
      'Vous pouvez retirer à tout moment un consentement donné (publication d’une annonce, e-mails d’information, position), sans que cela remette en cause ce qui a été fait avant.',
      `Pour toute autre demande, écrivez à ${operator.email} ou à notre délégué à la protection des données ; nous répondons dans le mois. Si vous estimez que vos droits ne sont pas respectés, vous pouvez adresser une réclamation à la Commission nationale de l’informatique et des libertés (CNIL), 3 place de Fontenoy, TSA 80715, 75334 Paris Cedex 07, www.cnil.fr.`,
    ),
  ];
}

/**
 * Gives three sections, or four when the operator still has placeholder details: the spread of an
 * empty list adds nothing. Only the number of placeholders is read, not which they are. The
 * optional notice can come first without harm because this page's headings are not numbered.
 */
function mentions({ operator }: Settings): LegalSection[] {
  return [
    ...(operator.placeholders.length > 0
      ? [
          section(
            'Instance de démonstration',
            'Les éléments marqués « à renseigner » sont des valeurs provisoires : l’exploitant de ce service ne les a pas encore fournies.',
          ),
        ]
      : []),
    section(
      'Éditeur',
      `${operator.name}, ${operator.form}, ${operator.address}.`,
      `Immatriculation : ${operator.registration}.`,
      `Téléphone : ${operator.phone}. E-mail : ${operator.email}.`,
      `Directeur ou directrice de la publication : ${operator.director}.`,
    ),
    section('Hébergement', `${operator.host}, ${operator.hostAddress}. Téléphone : ${operator.hostPhone}.`),
    section(
      'Propriété',
      'Les textes, photos et vidéos des annonces appartiennent à leurs auteurs, qui autorisent Lunova à les afficher le temps de leur publication. Le reste de l’application appartient à son éditeur.',
    ),
  ];
}

/**
 * Holds the builders themselves, not their results, so no text is made before settings are at
 * hand. The `Record` type requires an entry for each page.
 */
const TEXTS: Record<LegalPage, { titre: string; sections: (settings: Settings) => LegalSection[] }> = {
  cgu: { titre: "Conditions générales d'utilisation", sections: cgu },
  confidentialite: { titre: 'Politique de confidentialité', sections: confidentialite },
  'mentions-legales': { titre: 'Mentions légales', sections: mentions },
};

/** The terms are cited by article in every decision, so their sections carry their number. */
const numbered = (sections: LegalSection[]): LegalSection[] =>
  sections.map((s, index) => ({ ...s, titre: `Article ${index + 1} : ${s.titre}` }));

/** The values an archived text names by `{name}`, as the settings stand. */
function archiveValues({ operator, tokenDays, mailKeepDays, outboxKeepDays, evidenceDays, messages }: Settings) {
  // The keys must match the archived marks letter for letter: the operator's name goes under
  // `operator.name`, the others under their bare name. `archivedText` leaves a mark without a
  // value as it stands, so a missing key shows its braces to readers. Marks are made of letters
  // and dots only, so a key with a digit would never be filled. Removing or renaming a setting
  // here affects every archived text that quotes it.
  return {
    ...Object.fromEntries(Object.entries(operator).map(([key, value]) => [`operator.${key}`, String(value)])),
    tokenDays,
    mailKeepDays,
    outboxKeepDays,
    evidenceDays,
    idleMonths: monthsOf(messages.idleMs),
  };
}

/**
 * One of the three texts, with the operator's details from the settings: the version in force, or
 * an older version of the terms or the privacy policy; undefined for a version that never was.
 */
export function legalText(page: LegalPage, settings: Settings, version: string = LEGAL_VERSION): LegalText | undefined {
  // Checked before the archive, so the built text wins even if the archive also holds this
  // version.
  if (version === LEGAL_VERSION) {
    const text = TEXTS[page];
    const sections = text.sections(settings);
    // Only the terms get article numbers; the two other pages keep their headings as built.
    return {
      page,
      titre: text.titre,
      version,
      en_vigueur: true,
      sections: page === 'cgu' ? numbered(sections) : sections,
    };
  }
  // The legal notice is no contract: only its present form is published.
  if (page === 'mentions-legales') return undefined;
  // `satisfies` is a check at compile time: with the legal notice returned above, only the two
  // archived pages can remain. Settings are filled in at their present values, so an old version
  // shows today's operator details inside yesterday's wording.
  const archived = archivedText(page satisfies AcceptedPage, version, archiveValues(settings));
  // An unknown version passes through as undefined. Otherwise the archive supplies the title and
  // the sections, and `numbered` is not applied: the headings are served as they were stored.
  return archived && { page, version, en_vigueur: false, ...archived };
}
