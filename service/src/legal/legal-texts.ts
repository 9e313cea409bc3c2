import type { Config } from '../config.js';
import { ADULT_AGE } from '@lunova/contract';

/**
 * The version of the three texts, accepted together at registration. Change it with any change of
 * substance to the texts: members who accepted an older one keep its number on their account.
 */
export const LEGAL_VERSION = '2026-12-29';

export const LEGAL_PAGES = ['cgu', 'confidentialite', 'mentions-legales'] as const;
export type LegalPage = (typeof LEGAL_PAGES)[number];

export interface LegalSection {
  titre: string;
  paragraphes: string[];
}

export interface LegalText {
  page: LegalPage;
  titre: string;
  version: string;
  sections: LegalSection[];
}

type Settings = Pick<
  Config,
  'operator' | 'tokenDays' | 'mailKeepDays' | 'outboxKeepDays' | 'evidenceDays' | 'messages'
>;

const section = (titre: string, ...paragraphes: string[]): LegalSection => ({ titre, paragraphes });

function cgu({ operator }: Settings): LegalSection[] {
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

function confidentialite({
  operator,
  tokenDays,
  mailKeepDays,
  outboxKeepDays,
  evidenceDays,
  messages,
}: Settings): LegalSection[] {
  const idleMonths = Math.round(messages.idleMs / (30 * 24 * 60 * 60 * 1000));
  return [
    section(
      'Responsable du traitement',
      `${operator.name}, ${operator.address}. Contact pour toute question sur vos données : ${operator.email}.`,
    ),
    section(
      'Ce que nous recueillons',
      'Votre compte : nom, prénom, pseudo, sexe, date de naissance, adresse e-mail, téléphone s’il est donné, lieu et rue, mot de passe (gardé sous forme d’empreinte, jamais en clair).',
      'Vos annonces : textes, âge, sexe indiqué («\u00a0Je suis\u00a0»), origine, lieu, coordonnées de contact, photos et vidéo, et leurs compteurs de vues, de favoris et de contacts.',
      'Vos favoris, vos signalements, vos messages avec les autres membres et les membres que vous bloquez, les dates de vos consentements, et les jetons de connexion de vos appareils.',
    ),
    section(
      'Pourquoi, et sur quelle base',
      'Le compte et les annonces servent à fournir le service que vous demandez (exécution du contrat). Votre date de naissance sert à vérifier que vous êtes majeur (obligation légale).',
      'L’orientation et l’origine indiquées dans une annonce sont des données sensibles : elles ne sont publiées qu’avec votre consentement explicite, donné à chaque annonce, que vous retirez en supprimant l’annonce ou votre compte.',
      'Les journaux de modération et les signalements servent à garder le service sûr et à répondre aux autorités (intérêt légitime et obligation légale).',
      'Un signalement pour « Personne mineure » ou « Traite ou proxénétisme » suspend aussitôt l’annonce visée, sans intervention humaine, en attendant qu’un modérateur l’examine : c’est la seule décision automatisée du service. Son auteur en est informé par e-mail, avec le motif, et peut la contester depuis son tableau de bord (« Contester la décision ») ; un modérateur l’examine dans tous les cas.',
    ),
    section(
      'Combien de temps',
      `Les données du compte et des annonces sont gardées tant que le compte existe et effacées à sa suppression, photos, vidéos et e-mails en attente compris ; la place qu’elles occupaient dans la base de données est aussitôt effacée ou rendue, et les sauvegardes éventuelles de l’hébergeur s’effacent à leur propre rythme. Un jeton de connexion expire après ${tokenDays} jours sans usage.`,
      `Ce qui reste après la suppression, sans rien qui vous nomme : les décisions de modération sur vos annonces (leur numéro et le motif), et les signalements que vous avez faits ou qui visaient vos annonces (le motif et la date, sans leur texte). Une seule exception : une annonce retirée parce qu’elle enfreint la loi (mineurs, traite, autre contenu illégal) est conservée comme preuve ${evidenceDays} jours après son retrait, hors de la vue du public, avec ce qui permet d’identifier son auteur (adresse e-mail, nom, prénom, pseudonyme, téléphone, date de naissance, dates du compte), même si le compte est supprimé entre-temps : la loi nous demande de pouvoir la remettre aux autorités ; seuls nos modérateurs y ont accès, et tout est effacé à la fin de ce délai. Les recours sont gardés avec la décision qu’ils visent, sans l’adresse ni le texte de leur auteur. La suppression du compte efface tout le reste. Si un compte est fermé par la modération, nous gardons une empreinte chiffrée de son adresse e-mail (jamais l’adresse elle-même) pour qu’elle ne puisse pas servir à un nouveau compte.`,
      `Les compteurs qui protègent les comptes (tentatives de connexion, envois) ne gardent qu’une empreinte chiffrée, oubliée en un jour au plus. Les e-mails envoyés sont oubliés après ${mailKeepDays} jours ; sans serveur de messagerie, leur copie locale l’est après ${outboxKeepDays} jours.`,
    ),
    section(
      'Messages entre membres',
      'Les messages que vous échangez avec un annonceur ou un membre sont des données personnelles : seuls vous et votre interlocuteur les lisez. Votre interlocuteur voit votre pseudo, jamais votre adresse e-mail ni votre numéro.',
      `Une conversation sans nouveau message pendant ${idleMonths} mois est effacée. À la suppression de votre compte, vos messages sont retirés de toutes vos conversations ; votre interlocuteur garde les siens et voit « Membre supprimé ».`,
      'L’équipe de modération ne lit une conversation que si l’un des deux la signale : le signalement joint une copie de ses messages, gardée comme preuve le temps de le traiter et de répondre aux autorités, même si la conversation ou le compte sont supprimés ensuite. Un premier message contenant un lien ou des coordonnées est marqué pour l’équipe, sans être modifié.',
      'Un e-mail vous prévient d’un message resté non lu, sans en reprendre le texte ; le réglage « Messages » l’arrête.',
    ),
    section(
      'Qui les voit',
      'Tout le monde voit les annonces validées, sans votre nom ni votre adresse e-mail de compte. L’équipe de modération voit les annonces et les signalements. Notre hébergeur conserve les données pour notre compte. Rien n’est vendu ni cédé à des tiers.',
    ),
    section(
      'Vos droits',
      'Vous pouvez accéder à vos données, les rectifier, les effacer, en limiter l’usage, vous y opposer et les emporter. Dans l’application : « Mon compte » permet de modifier le profil, de télécharger toutes vos données dans un fichier lisible par une machine et de supprimer le compte. Sans l’application : la page web de suppression du compte.',
      `Pour toute autre demande, écrivez à ${operator.email}. Vous pouvez aussi adresser une réclamation à la CNIL (www.cnil.fr).`,
    ),
  ];
}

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

const TEXTS: Record<LegalPage, { titre: string; sections: (settings: Settings) => LegalSection[] }> = {
  cgu: { titre: "Conditions générales d'utilisation", sections: cgu },
  confidentialite: { titre: 'Politique de confidentialité', sections: confidentialite },
  'mentions-legales': { titre: 'Mentions légales', sections: mentions },
};

/** The terms are cited by article in every decision, so their sections carry their number. */
const numbered = (sections: LegalSection[]): LegalSection[] =>
  sections.map((s, index) => ({ ...s, titre: `Article ${index + 1} : ${s.titre}` }));

/** One of the three texts, with the operator's details from the settings. */
export function legalText(page: LegalPage, settings: Settings): LegalText {
  const text = TEXTS[page];
  const sections = text.sections(settings);
  return {
    page,
    titre: text.titre,
    version: LEGAL_VERSION,
    sections: page === 'cgu' ? numbered(sections) : sections,
  };
}
