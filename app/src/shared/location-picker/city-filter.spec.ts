/*
 * Tests the search from raw city records to ordered matches: names are folded by `indexCities`,
 * the query by `matchCities`, and the two are compared in that form.
 */
import { foldName, indexCities, matchCities } from './city-filter';

const VILLES = [
  { id: 1, nom_ville: 'Lyon', departement: '69' },
  { id: 2, nom_ville: 'Saint-Étienne', departement: '42' },
  { id: 3, nom_ville: 'Villeurbanne', departement: '69' },
  { id: 4, nom_ville: 'Étampes', departement: '91' },
  { id: 5, nom_ville: "L'Haÿ-les-Roses", departement: '94' },
];

describe('city filter', () => {
  // 'E' folds to 'e': 'Étampes' starts with it and comes first, then the names that merely contain
  // it follow in list order; 'Lyon' has none.
  it.each([
    ['', ['Lyon', 'Saint-Étienne', 'Villeurbanne', 'Étampes', "L'Haÿ-les-Roses"]],
    ['ly', ['Lyon']],
    ['eti', ['Saint-Étienne']],
    ['saint eti', ['Saint-Étienne']],
    ['E', ['Étampes', 'Saint-Étienne', 'Villeurbanne', "L'Haÿ-les-Roses"]],
    ['l hay', ["L'Haÿ-les-Roses"]],
    ['paris', []],
  ])('"%s" finds %j, names starting with it first', (query, names) => {
    expect(matchCities(indexCities(VILLES), query).map((city) => city.label)).toEqual(names);
  });

  it('renders at most the limit among thousands of cities', () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({ id: i, nom_ville: `Ville ${i}`, departement: '01' }));
    // 'Ville 1' precedes 'Ville 10' in the list; 'Ville 0' does not match.
    const found = matchCities(indexCities(many), 'ville 1', 60);
    expect(found).toHaveLength(60);
    expect(found[0].label).toBe('Ville 1');
  });

  it('keeps identifiers as texts, with the department code', () => {
    expect(indexCities([{ id: 12, nom_ville: 'Nice', departement: '06' }])[0]).toMatchObject({
      value: '12',
      departement: '06',
    });
    // Each hyphen becomes a space, the run shrinks to one space and the ends are trimmed.
    expect(foldName('  Saint--Denis ')).toBe('saint denis');
  });
});
