/*
 * Runs `citiesWithin` on four cities and checks how the choice narrows from all of them, to a
 * region's departments, to one department.
 */
import { citiesWithin } from './cities-within';

const VILLES = [
  { id: 1, nom_ville: 'Lyon', departement: '69' },
  { id: 2, nom_ville: 'Villeurbanne', departement: '69' },
  { id: 3, nom_ville: 'Grenoble', departement: '38' },
  { id: 4, nom_ville: 'Paris', departement: '75' },
];
/**
 * `id` is a number and `code` a text: the chosen department is found by `id`, its cities by
 * `code`.
 */
const RHONE = { id: 69, nom__departement: 'Rhône', _id: 69, name: 'Rhône', code: '69', region_id: 84 };
const ISERE = { id: 38, nom__departement: 'Isère', _id: 38, name: 'Isère', code: '38', region_id: 84 };

describe('cities that follow the chosen places', () => {
  // In the last case '75' is not among the departments offered, so Rhône's code '69' decides.
  it.each([
    ['no region chosen: every city', [], undefined, ['Lyon', 'Villeurbanne', 'Grenoble', 'Paris']],
    ['a region: the cities of its departments', [RHONE, ISERE], undefined, ['Lyon', 'Villeurbanne', 'Grenoble']],
    ['a department: its cities only', [RHONE, ISERE], '38', ['Grenoble']],
    ['a department the region does not offer: the region’s', [RHONE], '75', ['Lyon', 'Villeurbanne']],
  ])('%s', (_case, departements, chosen, names) => {
    expect(citiesWithin(VILLES, departements, chosen).map((ville) => ville.nom_ville)).toEqual(names);
  });
});
