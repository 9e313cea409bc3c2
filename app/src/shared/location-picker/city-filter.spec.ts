import { foldName, indexCities, matchCities } from './city-filter';

const VILLES = [
  { id: 1, nom_ville: 'Lyon' },
  { id: 2, nom_ville: 'Saint-Étienne' },
  { id: 3, nom_ville: 'Villeurbanne' },
  { id: 4, nom_ville: 'Étampes' },
  { id: 5, nom_ville: "L'Haÿ-les-Roses" },
];

describe('city filter', () => {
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
    const many = Array.from({ length: 5000 }, (_, i) => ({ id: i, nom_ville: `Ville ${i}` }));
    const found = matchCities(indexCities(many), 'ville 1', 60);
    expect(found).toHaveLength(60);
    expect(found[0].label).toBe('Ville 1');
  });

  it('keeps identifiers as texts', () => {
    expect(indexCities([{ id: 12, nom_ville: 'Nice' }])[0].value).toBe('12');
    expect(foldName('  Saint--Denis ')).toBe('saint denis');
  });
});
