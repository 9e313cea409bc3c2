/*
 * Builds the share screen's class without rendering its template, against a fake menu controller
 * that records each switch, and checks that construction alone turns the 'menu2' drawer off.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Partager } from './partager';

describe('Partager', () => {
  it('disables the favourites drawer when it opens', () => {
    const menus: [boolean, string][] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: MenuController,
          useValue: { enable: (on: boolean, id: string) => Promise.resolve(menus.push([on, id])) },
        },
      ],
    });
    TestBed.runInInjectionContext(() => new Partager());
    expect(menus).toEqual([[false, 'menu2']]);
  });
});
