import { BASE } from '../config/api.url.config';
import { SCREEN_ADDRESSES } from '../app/screen-names';
import type { Identifier } from '../providers/records';

/**
 * The web address that opens one ad: the app is served beside its API, so a phone build, which runs from
 * the phone itself, still shares the address every browser can open.
 */
export function annonceAddress(id: Identifier): string {
  return new URL(`../${SCREEN_ADDRESSES.DetailAnnonce.segment}/${id}`, BASE).href;
}
