/** What the member is told once an edit is saved, from the ad as the service now has it. */
export function editSavedMessage(reply: unknown): string {
  const ad = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  if (ad['modification_en_attente'] === true) {
    return 'Modifications enregistrées : elles seront en ligne après validation. D’ici là, votre annonce reste visible telle qu’avant.';
  }
  if (ad['statut'] === 'approved') return 'Vos modifications sont en ligne.';
  return 'Modifications enregistrées : votre annonce sera validée dans les plus brefs délais.';
}
