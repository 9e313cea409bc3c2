// What the conversation screen shows of its messages, decided apart from the screen so each rule is tested alone.
import type { MessageRecord } from '@lunova/contract';
import { MESSAGE_MAX } from '@lunova/contract/limits';

/** A message as the screen holds it: from the service, or written here and on its way. */
export interface ShownMessage {
  /** The service's id once stored; a local key before. */
  key: string;
  texte: string | null;
  moi: boolean;
  retire: boolean;
  created_at: string;
  state: 'sent' | 'sending' | 'failed';
}

export type Row = { kind: 'day'; label: string; key: string } | { kind: 'message'; message: ShownMessage };

export const REMOVED_TEXT = 'Message retiré par la modération';
/** The counter shows from this many characters left. */
const COUNTER_FROM = 200;

const TIME = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit' });
const DAY = new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long' });
const DAY_WITH_YEAR = new Intl.DateTimeFormat('fr-FR', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

export function fromRecord(record: MessageRecord): ShownMessage {
  return {
    key: String(record.id),
    texte: record.texte,
    moi: record.moi,
    retire: record.retire,
    created_at: record.created_at,
    state: 'sent',
  };
}

function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/** "Aujourd’hui", "Hier", else the weekday and date in French (with the year when it is not this one). */
export function dayLabel(date: Date, now: Date): string {
  if (dayKey(date) === dayKey(now)) return 'Aujourd’hui';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (dayKey(date) === dayKey(yesterday)) return 'Hier';
  const label = (date.getFullYear() === now.getFullYear() ? DAY : DAY_WITH_YEAR).format(date);
  return label.charAt(0).toUpperCase() + label.slice(1);
}

export function timeLabel(iso: string): string {
  return TIME.format(new Date(iso));
}

/** The messages in order, with a separator before the first message of each day. */
export function rowsOf(messages: readonly ShownMessage[], now: Date): Row[] {
  const rows: Row[] = [];
  let day = '';
  for (const message of messages) {
    const date = new Date(message.created_at);
    if (dayKey(date) !== day) {
      day = dayKey(date);
      rows.push({ kind: 'day', label: dayLabel(date, now), key: `day-${day}` });
    }
    rows.push({ kind: 'message', message });
  }
  return rows;
}

/**
 * Joins a page fetched from the service with what the screen holds: stored messages once each, in the
 * service's order, then the ones still on their way or failed.
 */
export function merged(shown: readonly ShownMessage[], fetched: readonly MessageRecord[]): ShownMessage[] {
  const byKey = new Map<string, ShownMessage>();
  for (const message of shown) if (message.state === 'sent') byKey.set(message.key, message);
  for (const record of fetched) byKey.set(String(record.id), fromRecord(record));
  const stored = [...byKey.values()].sort((a, b) => Number(a.key) - Number(b.key));
  return [...stored, ...shown.filter((message) => message.state !== 'sent')];
}

/** A message a moderator removed, shown removed where it stands; one not loaded yet comes removed with its page. */
export function withRemoval(shown: ShownMessage[], removed: MessageRecord): ShownMessage[] {
  return shown.some((message) => message.key === String(removed.id)) ? merged(shown, [removed]) : shown;
}

/** Characters left, once few are; null while the counter stays hidden. */
export function charactersLeft(texte: string, max = MESSAGE_MAX): number | null {
  const left = max - texte.length;
  return left <= COUNTER_FROM ? left : null;
}
