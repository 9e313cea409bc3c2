/*
 * Renders two points screens through their real modules and compares the scores they print for a
 * member who has none yet. What sets them apart is the effect of a tap on the Instagram row: one
 * shows the gain before any reply, the other shows none even after the reply.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { BASE } from '../../config/api.url.config';
import { FakeStore, fakePlatform, settle } from '../../testing/fakes';
import { Rewards } from '../rewards/rewards';
import { RewardsModule } from '../rewards/rewards.module';
import { Gagner } from './gagner';
import { GagnerModule } from './gagner.module';

// A member whose record has no score yet.
const MEMBER = { _id: 9, email: 'sans-score@exemple.fr' };

/**
 * Imports the module that declares the chosen screen. The returned helpers query the page afresh
 * at each call, so they can be used before and after a tap.
 */
async function render(screen: typeof Gagner | typeof Rewards) {
  const platform = fakePlatform(new FakeStore({ user: MEMBER, token: 't' }));
  TestBed.configureTestingModule({
    imports: [screen === Gagner ? GagnerModule : RewardsModule],
    providers: [
      ...platform.providers,
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: MenuController, useValue: { enable: () => Promise.resolve() } },
    ],
  });
  const fixture = TestBed.createComponent(screen);
  // The promises started on opening must settle first; `whenStable` then waits for the page to be
  // redrawn.
  await settle();
  await fixture.whenStable();
  const text = (selector: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim();
  const tapInstagram = async () => {
    const label = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('button.label')].find(
      (b) => b.textContent?.trim() === 'Suivre Nuitelle sur Instagram',
    );
    // A missing button does not throw here; it shows in the expectations that follow, as no score
    // change or no request.
    label?.click();
    await fixture.whenStable();
  };
  return { fixture, text, tapInstagram, backend: TestBed.inject(HttpTestingController) };
}

describe('points screens as shown', () => {
  it('Gagner: 0 points and no premium number, then 300 on both lines at once after Instagram', async () => {
    const { text, tapInstagram, backend } = await render(Gagner);
    expect(text('h1')).toBe('0 points');
    // With no score this line drops the number and keeps the word, while the heading prints 0.
    expect(text('.premium strong')).toBe('points');
    await tapInstagram();
    // Read while the request is still unanswered: 0 + 300 shows on the tap itself.
    expect(text('h1')).toBe('300 points');
    expect(text('.premium strong')).toBe('300 points');
    backend.expectOne(`${BASE}profile`);
  });

  it('Rewards: 0 points on both lines, and still 0 after Instagram', async () => {
    const { text, tapInstagram, backend } = await render(Rewards);
    expect(text('h1')).toBe('0 points');
    expect(text('.premium strong')).toBe('0 points');
    await tapInstagram();
    // Even once the request is answered, with an empty record here, neither line moves.
    backend.expectOne(`${BASE}profile`).flush({});
    await settle();
    expect(text('h1')).toBe('0 points');
    expect(text('.premium strong')).toBe('0 points');
  });
});
