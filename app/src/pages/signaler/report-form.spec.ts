/*
 * Pins down the report form's rules as plain functions: the reasons on offer, the first problem
 * that holds a draft back, and the body sent for it. Whether the reporter is a member changes both
 * of the latter: a member is not asked for an address and sends none, while a visitor needs one
 * unless the report is about a minor.
 */
import { type ReportDraft, EMPTY_DRAFT, MOTIFS, problemOf, reportOf } from './report-form';

const isEmail = (text: string) => /^[^@\s]+@[^@\s]+\.[a-z]{2,}$/.test(text);
/**
 * The statement is ticked by default, so that a case meets the one problem it is about; `fields`
 * comes last and can untick it again.
 */
const draft = (fields: Partial<ReportDraft>): ReportDraft => ({ ...EMPTY_DRAFT, bonneFoi: true, ...fields });

describe('the report form', () => {
  it('offers the seven reasons with their codes, in order', () => {
    // Code and label are compared as one line each, so a changed pair or another order fails as
    // well.
    expect(MOTIFS.map((motif) => `${motif.code}: ${motif.label}`)).toEqual([
      'mineur: Personne mineure',
      'traite: Traite ou proxénétisme',
      'arnaque: Arnaque ou escroquerie',
      "usurpation: Photos volées ou usurpation d'identité",
      'illegal: Contenu choquant ou illégal',
      'spam: Spam ou annonce en double',
      'autre: Autre',
    ]);
  });

  // Each row gives the fields, whether a member reports, and the expected message, with undefined
  // for a draft that may be sent. Spaces alone do not count as an explanation, and the limit lets
  // exactly 2 000 characters through. For a minor the address may be left out, but one that is
  // typed must still be valid.
  it.each<[string, Partial<ReportDraft>, boolean, string | undefined]>([
    ['no reason chosen', {}, false, 'Choisissez la raison du signalement.'],
    [
      '"Autre" without an explanation',
      { motif: 'autre', email: 'a@b.fr', texte: '  ' },
      false,
      'Expliquez ce qui ne va pas dans cette annonce.',
    ],
    ['"Autre" with one', { motif: 'autre', email: 'a@b.fr', texte: 'Numéro surtaxé' }, false, undefined],
    [
      'an explanation of 2 001 characters',
      { motif: 'spam', email: 'a@b.fr', texte: 'x'.repeat(2001) },
      false,
      'Votre explication dépasse 2 000 caractères : raccourcissez-la.',
    ],
    ['one of exactly 2 000', { motif: 'spam', email: 'a@b.fr', texte: 'é'.repeat(2000) }, false, undefined],
    [
      'a visitor without an address',
      { motif: 'arnaque' },
      false,
      'Indiquez votre adresse e-mail pour être tenu(e) informé(e).',
    ],
    ['a visitor reporting a minor without an address', { motif: 'mineur' }, false, undefined],
    [
      'a visitor reporting a minor with a wrong address',
      { motif: 'mineur', email: 'pas-une-adresse' },
      false,
      "Votre adresse e-mail n'est pas valide.",
    ],
    [
      'a visitor with a wrong address',
      { motif: 'spam', email: 'a@b' },
      false,
      "Votre adresse e-mail n'est pas valide.",
    ],
    ['a member, who types no address', { motif: 'traite' }, true, undefined],
    [
      'the statement left unticked',
      { motif: 'mineur', bonneFoi: false },
      true,
      'Cochez la case pour certifier votre signalement.',
    ],
  ])('%s', (_case, fields, member, problem) => {
    expect(problemOf(draft(fields), member, isEmail)).toBe(problem);
  });

  // The motif is narrowed to a chosen one because a draft may still have none, while a report
  // needs it.
  it.each<[string, ReportDraft & { motif: 'mineur' | 'autre' }, boolean, object]>([
    [
      'a visitor: trimmed text and address',
      { motif: 'autre', texte: ' Photos copiées ', email: ' moi@exemple.fr ', bonneFoi: true },
      false,
      { annonce_id: 7, motif: 'autre', texte: 'Photos copiées', email: 'moi@exemple.fr', bonne_foi: true },
    ],
    [
      'a visitor leaving both empty',
      { motif: 'mineur', texte: '', email: '', bonneFoi: true },
      false,
      { annonce_id: 7, motif: 'mineur', bonne_foi: true },
    ],
    // The account's address goes with the token; nothing typed may stand in for it.
    [
      'a member',
      { motif: 'mineur', texte: '', email: 'autre@exemple.fr', bonneFoi: true },
      true,
      { annonce_id: 7, motif: 'mineur', bonne_foi: true },
    ],
  ])('sends %s', (_case, filled, member, sent) => {
    // `toEqual` treats a key set to undefined like a missing one, so these rows prove that an
    // empty text or address has no value in the body, not that its key is absent.
    expect(reportOf(7, filled, member)).toEqual(sent);
  });
});
