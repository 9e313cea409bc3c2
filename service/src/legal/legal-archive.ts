import type { LegalSection } from './legal-texts.js';
import v20261224 from './archive/2026-12-24.json' with { type: 'json' };
import v20261229 from './archive/2026-12-29.json' with { type: 'json' };

/** The pages a member accepts, and so the ones kept word for word once a newer version is out. */
export type AcceptedPage = 'cgu' | 'confidentialite';

type Archived = Record<AcceptedPage, { titre: string; sections: LegalSection[] }>;

/** Superseded versions as they were published, with `{name}` where a setting's value stood. */
const ARCHIVE: Record<string, Archived> = { '2026-12-24': v20261224, '2026-12-29': v20261229 };

/** An archived text with the settings' present values put back; undefined for a version never archived. */
export function archivedText(
  page: AcceptedPage,
  version: string,
  values: Readonly<Record<string, string | number>>,
): { titre: string; sections: LegalSection[] } | undefined {
  const text = Object.hasOwn(ARCHIVE, version) ? ARCHIVE[version]![page] : undefined;
  if (!text) return undefined;
  const fill = (words: string) =>
    words.replace(/\{([A-Za-z.]+)\}/g, (whole, name: string) => String(values[name] ?? whole));
  return {
    titre: text.titre,
    sections: text.sections.map((s) => ({ titre: fill(s.titre), paragraphes: s.paragraphes.map(fill) })),
  };
}
