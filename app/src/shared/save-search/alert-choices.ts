import type { SavedSearchAlert } from '@lunova/contract';

/** The alert settings as the screens name them, the daily one first as the default. */
export const ALERT_CHOICES: readonly { value: SavedSearchAlert; label: string }[] = [
  { value: 'quotidienne', label: 'Une fois par jour' },
  { value: 'immediate', label: 'Immédiate' },
  { value: 'jamais', label: 'Jamais' },
];
