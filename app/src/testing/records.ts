// Whole records as the service sends them, for tests to change only the fields they are about.
import type { AnnonceRecord, OwnAnnonceStanding } from '@lunova/contract';

export function anAnnonce(fields: Partial<AnnonceRecord> = {}): AnnonceRecord {
  return {
    id: 1,
    titre: 'Une annonce',
    age: 30,
    origine: 'Latines',
    description: 'Sa description.',
    photos: [],
    video_url: null,
    ville: null,
    enabled: 0,
    masquenumero: false,
    telephone: '06 00 00 00 00',
    email: 'annonceur@exemple.fr',
    nombre_vues: 0,
    nombre_favoris: 0,
    nombre_contacts: 0,
    sex: 'f',
    pays: null,
    region: null,
    departement: null,
    code_postal: null,
    created_at: '2026-01-05T10:00:00.000Z',
    ...fields,
  };
}

/** One of the member's own ads as the dashboard receives it. */
export function anOwnAnnonce(fields: Partial<OwnAnnonceStanding> = {}): OwnAnnonceStanding {
  return {
    ...anAnnonce(),
    statut: 'pending',
    motif: null,
    retrait_definitif: false,
    en_pause: false,
    fin_annonce: null,
    expiree: false,
    renouvelable: false,
    modification_en_attente: false,
    modification_refusee: null,
    numero: '06 00 00 00 00',
    refusdemarcharge: true,
    ...fields,
  };
}

/** A reply the service is not meant to send, to show the app copes with it. */
export const unexpected = <T>(reply: unknown): T => reply as T;
