import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { reloadWhenAnnoncesChange } from './annonces-changed';
import { AppEvent, EventBus } from './event-bus';

describe('reloadWhenAnnoncesChange', () => {
  it('reloads a screen on each change while it lives, and not once it has ended', () => {
    const bus = TestBed.inject(EventBus);
    const reloads: string[] = [];
    // Each screen gets its own injector, whose destroy() runs the onDestroy callbacks registered
    // inside it, while both share the root bus.
    const screen = (name: string) => {
      const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
      runInInjectionContext(injector, () => reloadWhenAnnoncesChange(() => reloads.push(name)));
      return injector;
    };
    const home = screen('home');
    const results = screen('results');

    bus.publish(AppEvent.annonces, {});
    results.destroy();
    bus.publish(AppEvent.annonces, {});
    bus.publish(AppEvent.like, {});
    home.destroy();
    bus.publish(AppEvent.annonces, {});

    // First publish reaches both, the second only home; the like event and the last publish reach
    // nobody.
    expect(reloads).toEqual(['home', 'results', 'home']);
  });
});
