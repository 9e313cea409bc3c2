/**
 * Every version of the terms and the privacy policy, oldest first, with what it changed. The last
 * one is in force; a member who accepted an older one is asked again at their next visit.
 */
export const LEGAL_HISTORY = [
  { version: '2026-12-24', changements: ['Première version des conditions et de la politique de confidentialité.'] },
  {
    version: '2026-12-29',
    changements: [
      'Les conditions sont numérotées par article, et chaque décision de modération cite l’article qu’elle applique et, pour un contenu illégal, la loi.',
      'Une décision se conteste depuis le tableau de bord, dans les six mois ; un autre modérateur la réexamine.',
      'La politique de confidentialité dit ce qui reste après la suppression d’un compte, la preuve gardée d’un contenu illégal et le sort des messages entre membres.',
    ],
  },
  {
    version: '2026-12-30',
    changements: [
      'La politique de confidentialité nomme notre délégué à la protection des données et les prestataires qui reçoivent vos données, et dit quand des fichiers sont stockés hors de l’Union européenne.',
      'Chaque usage de vos données est donné avec sa base légale : e-mails, position de la recherche « près de moi », compteurs tenus par empreinte d’adresse.',
      'Chaque durée de conservation est donnée telle que le service l’applique : compte, connexions, annonces, contenus refusés ou retirés, preuves, signalements, journaux, e-mails.',
      'La suspension automatique après un signalement grave est décrite comme une décision automatisée, avec la façon de la contester.',
      'L’adresse e-mail d’une personne sans compte qui signale une annonce, et un compte fermé par la modération, sont effacés d’eux-mêmes une fois passé le délai pour contester.',
    ],
  },
] as const satisfies readonly { version: string; changements: readonly string[] }[];

export type LegalVersion = (typeof LEGAL_HISTORY)[number]['version'];

/** The version in force, accepted at registration and asked of every member who accepted an older one. */
export const LEGAL_VERSION: LegalVersion = LEGAL_HISTORY[LEGAL_HISTORY.length - 1]!.version;

export function isLegalVersion(version: string): version is LegalVersion {
  return LEGAL_HISTORY.some((entry) => entry.version === version);
}

/** What changed after the given version (every change when none, or an unknown one, was accepted). */
export function changesSince(accepted: string | null): string[] {
  const from = LEGAL_HISTORY.findIndex((entry) => entry.version === accepted);
  return LEGAL_HISTORY.slice(from + 1).flatMap((entry) => entry.changements);
}
