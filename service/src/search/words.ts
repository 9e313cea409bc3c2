import { stemmer } from '@orama/stemmers/french';
import { stopwords } from '@orama/stopwords/french';

/**
 * French words as both databases index and look them up: lower case, accents dropped, each word
 * reduced to its Snowball stem ("massages", "Massage" and "massage" all give "massag"). The service
 * does this itself rather than each database in its own way, so that SQLite and PostgreSQL find the
 * same ads for the same words: their indexes only ever see these stems, separated by spaces.
 */
function words(text: string): string[] {
  const folded = text.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '').replace(/œ/g, 'oe').replace(/æ/g, 'ae');
  return folded.match(/[\p{L}\p{N}]+/gu) ?? [];
}

const stem = (word: string) => stemmer(word);

const STOP_WORDS = new Set(stopwords.flatMap(words));

/** The stems of a text, in order. */
export function stems(text: string): string[] {
  return words(text).map(stem);
}

/** The two columns an ad keeps for the search: its title's stems, and its title's and text's. */
export function adWords(titre: string, description: string): { mots_titre: string; mots: string } {
  const title = stems(titre);
  return { mots_titre: ` ${title.join(' ')} `, mots: [...title, ...stems(description)].join(' ') };
}

/** Words typed in the search: each entry is a phrase of stems (one stem for a lone word). */
export interface WordQuery {
  /** Every phrase must be there. */
  readonly all: readonly (readonly string[])[];
  /** None of these may be. */
  readonly none: readonly (readonly string[])[];
}

const PART = /(-?)(?:"([^"]*)"?|(\S+))/g;

/**
 * Reads what was typed: `"a phrase"` in quotes, `-word` (or `-"a phrase"`) left out, the other words
 * all required, in any order. Common little words ("le", "à", "de") are dropped outside quotes, unless nothing else
 * was typed. Undefined when nothing searchable remains (the words then narrow nothing).
 */
export function parseWords(text: string): WordQuery | undefined {
  const all: string[][] = [];
  const none: string[][] = [];
  const loose: string[] = [];
  for (const [, minus, quoted, bare] of text.matchAll(PART)) {
    const found = words(quoted ?? bare ?? '');
    if (found.length === 0) continue;
    if (minus) none.push(found.map(stem));
    else if (quoted !== undefined) all.push(found.map(stem));
    else loose.push(...found);
  }
  const kept = loose.filter((word) => !STOP_WORDS.has(word));
  all.push(...(kept.length > 0 || all.length > 0 || none.length > 0 ? kept : loose).map((word) => [stem(word)]));
  return all.length > 0 || none.length > 0 ? { all: dedupe(all), none: dedupe(none) } : undefined;
}

function dedupe(phrases: string[][]): string[][] {
  return [...new Map(phrases.map((phrase) => [phrase.join(' '), phrase])).values()];
}
