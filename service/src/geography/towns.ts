import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** A present-day commune, as the official list gives it. */
export interface Town {
  /** The official commune code. */
  code: string;
  nom: string;
  /** Its department's official code. */
  departement: string;
  codesPostaux: readonly string[];
}

interface EtalabCommune extends Town {
  type: string;
}

const byName = new Intl.Collator('fr', { sensitivity: 'base' });
let byPostcode: Map<string, Town[]> | undefined;
const byCode = new Map<string, Town>();

/** Every postcode's communes, read once from the official list (Paris, Lyon and Marseille as one town each). */
function postcodeIndex(): Map<string, Town[]> {
  if (!byPostcode) {
    byPostcode = new Map();
    const communes = require('@etalab/decoupage-administratif/data/communes.json') as EtalabCommune[];
    for (const { type, code, nom, departement, codesPostaux = [] } of communes) {
      if (type !== 'commune-actuelle') continue;
      const town = { code, nom, departement, codesPostaux };
      byCode.set(code, town);
      for (const postcode of codesPostaux) byPostcode.set(postcode, [...(byPostcode.get(postcode) ?? []), town]);
    }
    for (const towns of byPostcode.values()) towns.sort((a, b) => byName.compare(a.nom, b.nom));
  }
  return byPostcode;
}

/** The commune of that official code, if it is a present-day one. */
export function townOfCode(code: string): Town | undefined {
  postcodeIndex();
  return byCode.get(code);
}

/** The communes of that department that the postcode serves, by name; none when it serves none there. */
export function townsOfPostcode(postcode: string, departementCode: string): Town[] {
  return (postcodeIndex().get(postcode) ?? []).filter((town) => town.departement === departementCode);
}
