import type { AnnonceRecord } from '@lunova/contract';
import { escapeHtml as escape } from './html.js';

// The first cards of the home screen, painted by the browser before the app's code has loaded.
// The app lays its own home screen beneath and removes this layer once its cards are shown, so a
// phone on a slow network sees the ads at once. Dimensions follow the home screen's styles.
const CARDS = 6;
const DEFAULT_PICTURE = 'assets/img/Picture.png';

const STYLE = `<style>
#lunova-prepaint{position:fixed;inset:0;z-index:100000;overflow:hidden;pointer-events:none;background:#0d0b10;color:#fff;font-family:Roboto,"Helvetica Neue",sans-serif}
#lunova-prepaint .bar{height:56px;background:#16121b;display:flex;align-items:center;justify-content:center;gap:8px;font-weight:600;font-size:14px;letter-spacing:.06em}
#lunova-prepaint .shortcuts{display:flex;justify-content:space-around;padding:16px 8px 4px}
#lunova-prepaint .shortcut{display:flex;flex-direction:column;align-items:center;gap:6px;min-width:88px;padding:4px;font-size:.85rem}
#lunova-prepaint .shortcut img{width:56px;height:56px}
#lunova-prepaint h1{margin:16px 16px 8px;font-size:1.15rem;font-weight:700}
#lunova-prepaint .columns{display:flex;gap:10px;padding:0 10px 16px;align-items:flex-start}
#lunova-prepaint .column{flex:1 1 0;min-width:0;display:flex;flex-direction:column;gap:10px}
#lunova-prepaint .card{display:flex;flex-direction:column;padding:0 0 10px;border-radius:14px;overflow:hidden;background:#1a1520}
#lunova-prepaint .card picture{display:block}
#lunova-prepaint .card img{width:100%;height:auto;aspect-ratio:5/7;object-fit:cover;background:#241d2b;display:block}
#lunova-prepaint .titre{margin:8px 10px 2px;font-weight:700;font-size:.95rem;line-height:1.25}
#lunova-prepaint .origine{margin:0 10px;font-size:.8rem;color:#f8006c}
</style>`;

function card(annonce: AnnonceRecord, index: number): string {
  const [photo] = annonce.photos;
  const priority = index < 2 ? ' fetchpriority="high"' : '';
  const img = `<img src="${escape(photo?.card_jpeg_url ?? photo?.photo_url ?? DEFAULT_PICTURE)}" alt="" width="540" height="756"${priority}>`;
  const picture = photo?.card_url
    ? `<picture><source type="image/webp" srcset="${escape(photo.card_url)}">${img}</picture>`
    : img;
  return (
    `<div class="card">${picture}` +
    `<span class="titre">${escape(annonce.titre)}</span><span class="origine">${escape(annonce.origine)}</span></div>`
  );
}

/** The layer's markup for the given list (newest first, as the home screen shows it). */
export function renderHomePrepaint(annonces: readonly AnnonceRecord[]): string {
  const first = annonces.slice(0, CARDS);
  const column = (parity: number) =>
    `<div class="column">${first
      .map((annonce, index) => (index % 2 === parity ? card(annonce, index) : ''))
      .join('')}</div>`;
  const shortcut = (picture: string, label: string) =>
    `<div class="shortcut"><img src="assets/img/${picture}" alt="" width="56" height="56"><span>${label}</span></div>`;
  return (
    `${STYLE}<div id="lunova-prepaint" aria-hidden="true"><div class="bar"><img src="assets/img/menu.svg" alt="" width="22" height="22">Menu</div>` +
    `<div class="shortcuts">${shortcut('tableau.png', 'Mes Annonces')}${shortcut('recherche.svg', 'Rechercher')}${shortcut('selection.svg', 'Selection')}</div>` +
    `<h1>Annonces </h1>${first.length ? `<div class="columns">${column(0)}${column(1)}</div>` : ''}</div>`
  );
}
