/*
 * Checks the functions that decide what the conversation screen shows: day labels and separators,
 * merging, live removals and the character counter. Stored messages are made by passing records
 * through `merged`, and `local` makes those not stored yet. Dates are built in local time around a
 * fixed `NOW`, so results depend on neither the clock nor the time zone.
 */
import type { MessageRecord } from '@lunova/contract';
import { type ShownMessage, charactersLeft, dayLabel, merged, rowsOf, withRemoval } from './conversation-view';

const NOW = new Date(2026, 11, 29, 18, 0);
/**
 * Months count from 0, so `at(29, 8)` is 29 December 2026 at 08:05 local time, as an ISO string.
 */
const at = (day: number, hour: number) => new Date(2026, 11, day, hour, 5).toISOString();
const record = (id: number, created_at: string, texte = `n°${id}`): MessageRecord => ({
  id,
  conversation_id: 1,
  moi: false,
  texte,
  retire: false,
  created_at,
});
const local = (key: string, state: ShownMessage['state']): ShownMessage => ({
  key,
  texte: key,
  moi: true,
  retire: false,
  created_at: at(29, 17),
  state,
});

describe('the conversation screen’s messages', () => {
  // The calendar day decides, not the hours elapsed: 23:59 on the 28th is only 18 hours and a
  // minute before `NOW`, yet it is "Hier". The year appears only when it differs from that of
  // `NOW`.
  it.each([
    [new Date(2026, 11, 29, 0, 1), 'Aujourd’hui'],
    [new Date(2026, 11, 28, 23, 59), 'Hier'],
    [new Date(2026, 11, 1, 12, 0), 'Mardi 1 décembre'],
    [new Date(2025, 11, 31, 12, 0), 'Mercredi 31 décembre 2025'],
  ])('names the day of %s "%s"', (date, label) => {
    expect(dayLabel(date, NOW)).toBe(label);
  });

  it('puts one separator before the first message of each day', () => {
    const rows = rowsOf(
      [record(1, at(28, 9)), record(2, at(28, 22)), record(3, at(29, 8))].map((r) => merged([], [r])[0]!),
      NOW,
    );
    expect(rows.map((row) => (row.kind === 'day' ? row.label : row.message.key))).toEqual([
      'Hier',
      '1',
      '2',
      'Aujourd’hui',
      '3',
    ]);
  });

  it('merges a fetched page once per message, in order, keeping what is still on its way or failed at the end', () => {
    const shown = [...merged([], [record(2, at(29, 9))]), local('local-1', 'sending'), local('local-2', 'failed')];
    // The page arrives out of order and repeats message 2. Fetched records enter the map after the
    // shown ones, so the new text wins, and sorting by numeric id restores the order.
    const after = merged(shown, [record(3, at(29, 10)), record(1, at(29, 8)), record(2, at(29, 9), 'n°2 again')]);
    expect(after.map((m) => [m.key, m.texte, m.state])).toEqual([
      ['1', 'n°1', 'sent'],
      ['2', 'n°2 again', 'sent'],
      ['3', 'n°3', 'sent'],
      ['local-1', 'local-1', 'sending'],
      ['local-2', 'local-2', 'failed'],
    ]);
  });

  it('shows a removal live where the message stands, and leaves out one not loaded yet', () => {
    const shown = [...merged([], [record(4, at(29, 9)), record(5, at(29, 10))]), local('local-1', 'sending')];
    const removed = (id: number) => ({ ...record(id, at(29, 9)), texte: null, retire: true });
    expect(withRemoval(shown, removed(4)).map((m) => [m.key, m.texte, m.retire])).toEqual([
      ['4', null, true],
      ['5', 'n°5', false],
      ['local-1', 'local-1', false],
    ]);
    // `toBe` requires the very same array back, not an equal copy, when the removed message is not
    // loaded.
    expect(withRemoval(shown, removed(1))).toBe(shown);
  });

  // With a limit of 2000, 1799 characters leave 201 and the counter stays hidden; 1800 leave
  // exactly 200 and it appears.
  it.each([
    ['', null],
    ['x'.repeat(1799), null],
    ['x'.repeat(1800), 200],
    ['x'.repeat(2000), 0],
  ])('shows the counter near the limit: %#', (texte, left) => {
    expect(charactersLeft(texte)).toBe(left);
  });
});
