import type { AlertController } from '@ionic/angular/alert-controller';

/** Asks before an action that cannot be taken back; resolves true when the member confirms. */
export async function confirmed(
  alerts: AlertController,
  header: string,
  message: string,
  action: string,
): Promise<boolean> {
  const alert = await alerts.create({
    header,
    message,
    buttons: [
      { text: 'Annuler', role: 'cancel' },
      { text: action, role: 'confirm' },
    ],
  });
  await alert.present();
  return (await alert.onDidDismiss()).role === 'confirm';
}

/** Deleting a conversation from one's inbox; the other side keeps it. */
export function confirmRemoval(alerts: AlertController, conversation: { interlocuteur: string }): Promise<boolean> {
  const message = `Elle disparaît de vos messages ; ${conversation.interlocuteur} garde la sienne.`;
  return confirmed(alerts, 'Supprimer la conversation ?', message, 'Supprimer');
}
