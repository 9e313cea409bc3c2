/*
 * Checks how a postcode and a department lead to one town, to a choice or to a message, with a
 * table in place of the service. Observables made with of and throwError answer at once, so the
 * signals can be read on the line after ask(); one test holds its reply back with a Subject to try
 * a late answer.
 */
import { Subject, of, throwError, type Observable } from 'rxjs';
import { AdTown, TOWN_MESSAGES } from './ad-town';

const BRIGNAIS = { code: '69027', nom_ville: 'Brignais' };
const ORLIENAS = { code: '69148', nom_ville: 'Orliénas' };
const LYON = { code: '69123', nom_ville: 'Lyon' };

/** A lookup answering from a table of "postcode/department", recording what it was asked. */
function lookup(answers: Record<string, Observable<unknown>>) {
  const asked: string[] = [];
  // A pair absent from the table answers with an empty list, which the class reads as a lookup
  // that found no commune.
  const town = new AdTown((code, departement) => {
    asked.push(`${code}/${departement}`);
    return answers[`${code}/${departement}`] ?? of([]);
  });
  return { town, asked };
}

describe('AdTown', () => {
  // The row without a department has Lyon ready under "69001/undefined", yet stays invalid and
  // silent: the class waits for a department before it looks anything up.
  it.each<[string, string | undefined, string | undefined, Observable<unknown>, boolean, string | undefined]>([
    ['nothing typed', '', '5', of([]), false, undefined],
    ['four digits', '6900', '5', of([]), false, TOWN_MESSAGES.malformed],
    ['letters', '69OO1', '5', of([]), false, TOWN_MESSAGES.malformed],
    ['a postcode before the department', '69001', undefined, of([LYON]), false, undefined],
    ['a postcode of one commune', '69001', '5', of([LYON]), true, undefined],
    ['a postcode of another department', '75002', '5', of([]), false, TOWN_MESSAGES.none],
    ['a postcode two communes share', '69530', '5', of([BRIGNAIS, ORLIENAS]), false, undefined],
    ['a lookup that fails', '69001', '5', throwError(() => new Error('offline')), false, TOWN_MESSAGES.failed],
    ['a reply that is no list', '69001', '5', of({ message: 'non' }), false, TOWN_MESSAGES.none],
  ])('%s: valid %s, message %j', (_case, code, departement, answer, valid, message) => {
    const { town } = lookup({ [`${code}/${departement}`]: answer });
    town.ask(code, departement);
    expect([town.valid(), town.message()]).toEqual([valid, message]);
  });

  it('names the only commune, or the one picked among several, and sends the pick only where there was one', () => {
    const { town, asked } = lookup({ '69001/5': of([LYON]), '69530/5': of([BRIGNAIS, ORLIENAS]) });
    town.ask('69001', '5');
    expect([town.town(), town.record()]).toEqual([LYON, {}]);
    // The spaces are trimmed before the comparison and the lookup, so this counts as the same
    // question as '69530' further down.
    town.ask(' 69530 ', '5');
    expect(town.towns()).toEqual([BRIGNAIS, ORLIENAS]);
    town.chosen.set(ORLIENAS.code);
    expect([town.valid(), town.town(), town.record()]).toEqual([true, ORLIENAS, { code_commune: '69148' }]);
    // The same question again asks nothing and keeps the pick; a new department drops it.
    town.ask('69530', '5');
    expect(town.chosen()).toBe(ORLIENAS.code);
    // Department '6' is a new question: its answer clears the pick, and the empty list behind it
    // leaves no town to be valid.
    town.ask('69530', '6');
    expect([town.chosen(), town.valid()]).toEqual([undefined, false]);
    expect(asked).toEqual(['69001/5', '69530/5', '69530/6']);
  });

  it('drops the answer to a postcode typed over before it came', () => {
    const slow = new Subject<unknown>();
    const { town } = lookup({ '69001/5': slow, '69530/5': of([BRIGNAIS, ORLIENAS]) });
    town.ask('69001', '5');
    // The second question makes switchMap unsubscribe from the slow one, so the Lyon answer sent
    // next reaches nobody and the two communes stay.
    town.ask('69530', '5');
    slow.next([LYON]);
    expect(town.towns()).toEqual([BRIGNAIS, ORLIENAS]);
  });
});
