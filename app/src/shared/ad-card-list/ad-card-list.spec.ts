/*
 * Checks the card list through its rendered page: drawing in batches, dealing ads into two
 * columns, reacting to a changed list, handing out the tapped record, and loading photos. The
 * tests share `mount`, which creates the component, sets its list and returns helpers that read
 * the page.
 */
import { TestBed } from '@angular/core/testing';
import type { AnnonceRecord } from '@lunova/contract';
import { anAnnonce } from '../../testing/records';
import { AdCardList } from './ad-card-list';

/**
 * Ids start at 1 on each call, so two lists built here share ids and the title prefix tells them
 * apart.
 */
const ads = (count: number, prefix = 'Annonce') =>
  Array.from({ length: count }, (_, i) => anAnnonce({ id: i + 1, titre: `${prefix} ${i + 1}` }));

async function mount(annonces: AnnonceRecord[]) {
  const fixture = TestBed.createComponent(AdCardList);
  fixture.componentRef.setInput('annonces', annonces);
  await fixture.whenStable();
  // `column` counts from 0 while `nth-child` counts from 1. Both helpers query the page anew on
  // each call, so they see batches drawn later.
  const titles = (column: number) =>
    [...fixture.nativeElement.querySelectorAll(`.column:nth-child(${column + 1}) .titre`)].map((el) => el.textContent);
  const count = () => fixture.nativeElement.querySelectorAll('.card').length;
  return { fixture, titles, count };
}

describe('AdCardList', () => {
  it('draws a long list a batch at a time, ending with every card in its column', async () => {
    const list = ads(40);
    const { titles, count } = await mount(list);
    expect(count()).toBeGreaterThan(0);
    // Fewer than 40 cards after the first render proves the batching without fixing the batch
    // size.
    expect(count()).toBeLessThan(40);
    // The remaining batches arrive after `whenStable` has resolved, so the count is retried until
    // it fits.
    await vi.waitFor(() => expect(count()).toBe(40));
    // Ads alternate between columns: indexes 0, 2, 4 go left (Annonce 1, 3, 5) and 1, 3, 5 go
    // right.
    expect(titles(0)).toEqual(list.filter((_, i) => i % 2 === 0).map((a) => a.titre));
    expect(titles(1)).toEqual(list.filter((_, i) => i % 2 === 1).map((a) => a.titre));
  });

  it('starts again from the top when the list is replaced', async () => {
    const { fixture, count, titles } = await mount(ads(40));
    await vi.waitFor(() => expect(count()).toBe(40));
    fixture.componentRef.setInput('annonces', ads(30, 'Autre'));
    await fixture.whenStable();
    // All 40 old cards were drawn, so a count below 30 shows that drawing restarted.
    expect(count()).toBeLessThan(30);
    await vi.waitFor(() => expect(count()).toBe(30));
    expect(titles(0)[0]).toBe('Autre 1');
  });

  it('keeps the cards already drawn when a further page is added below them', async () => {
    const first = ads(40);
    const { fixture, count, titles } = await mount(first);
    await vi.waitFor(() => expect(count()).toBe(40));
    // The new array begins with the same 40 record objects, which sets this case apart from a
    // replacement.
    fixture.componentRef.setInput('annonces', [...first, ...ads(20, 'Suite')]);
    await fixture.whenStable();
    expect(count()).toBeGreaterThanOrEqual(40);
    await vi.waitFor(() => expect(count()).toBe(60));
    // Of 60 ads the left column ends with index 58, the 19th of the added page.
    expect(titles(0).at(-1)).toBe('Suite 19');
  });

  it.each(['.card', '.card .snap-slides', '.card button'])(
    'hands out the very record of the card, once, tapped on %s',
    async (target) => {
      const list = ads(3);
      const { fixture } = await mount(list);
      const opened: AnnonceRecord[] = [];
      fixture.componentInstance.opened.subscribe((annonce) => opened.push(annonce));
      // The second ad heads the right-hand column.
      fixture.nativeElement.querySelector(`.column:nth-child(2) ${target}`).click();
      // A click on an inner element bubbles up to the card, so a record emitted twice would show
      // as a second entry.
      expect(opened).toEqual([list[1]]);
      // `toBe` asks for the same object, where `toEqual` would accept a copy.
      expect(opened[0]).toBe(list[1]);
    },
  );

  it('shows the card copy, WebP first, and loads the later slides only once the member swipes', async () => {
    const copies = (n: number) => ({
      photo_url: `/media/${n}.jpg`,
      card_url: `/media/${n}-card.webp`,
      card_jpeg_url: `/media/${n}-card.jpg`,
    });
    const { fixture } = await mount([anAnnonce({ id: 1, photos: [copies(1), copies(2), copies(3)] })]);
    const slides: HTMLElement = fixture.nativeElement.querySelector('.snap-slides');
    const shown = () =>
      [...slides.querySelectorAll('picture')].map((picture) => [
        picture.querySelector('source')!.getAttribute('srcset'),
        picture.querySelector('img')!.getAttribute('src'),
      ]);
    expect(shown()).toEqual([['/media/1-card.webp', '/media/1-card.jpg']]);
    // All three slides exist from the start, though only the first holds a picture.
    expect(slides.children).toHaveLength(3);
    // The scroll event, sent by hand, plays the part of a swipe.
    slides.dispatchEvent(new Event('scroll'));
    await fixture.whenStable();
    expect(shown()).toEqual([1, 2, 3].map((n) => [`/media/${n}-card.webp`, `/media/${n}-card.jpg`]));
  });

  it('falls back to the photo itself for a photo without copies', async () => {
    const { fixture } = await mount([anAnnonce({ id: 1, photos: [{ photo_url: '/media/old.jpg' }] })]);
    const picture: HTMLElement = fixture.nativeElement.querySelector('.snap-slides picture');
    // A browser skips a `source` without `srcset` and uses the `img`.
    expect(picture.querySelector('source')!.hasAttribute('srcset')).toBe(false);
    expect(picture.querySelector('img')!.getAttribute('src')).toBe('/media/old.jpg');
  });

  it('names the card by all it shows, and lets the keyboard reach its photos', async () => {
    const { fixture } = await mount([anAnnonce({ id: 1, titre: 'Thé au jardin', origine: 'Latines' })]);
    const card: HTMLElement = fixture.nativeElement.querySelector('.card');
    // Line breaks and indents of the template count in `textContent`, so white space is collapsed
    // first.
    expect(card.querySelector('button')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('Thé au jardin Latines');
    // An `aria-label` would replace the button's text as its accessible name.
    expect(card.querySelector('button')!.hasAttribute('aria-label')).toBe(false);
    const photos = card.querySelector('.snap-slides')!;
    expect([photos.getAttribute('tabindex'), photos.getAttribute('aria-label')]).toEqual([
      '0',
      'Photos : Thé au jardin',
    ]);
  });
});
