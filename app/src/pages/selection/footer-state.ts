import type { AnnonceWithImagesRecord } from '@lunova/contract';

/** The footer bar: it first adds the ad to the favourites, then calls the advertiser. */
export interface FooterState {
  action: 'enter' | 'call';
  color: 'primary' | 'success';
  icon: 'heart' | 'call';
  text: string;
}

export const ADD_FOOTER: FooterState = { action: 'enter', color: 'primary', icon: 'heart', text: 'Ajouter au favoris' };

/** The day's selection names the number `telephonne`; a record from elsewhere names it `telephone`. */
export function phoneOf(annonce: AnnonceWithImagesRecord): string {
  return annonce.telephonne ?? annonce.telephone ?? '';
}

export function callFooter(annonce: AnnonceWithImagesRecord): FooterState {
  return { action: 'call', color: 'success', icon: 'call', text: phoneOf(annonce) };
}
