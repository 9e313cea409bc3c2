/*
 * Drives the city field through its signals and methods, without asking for a render. Thousands of
 * made-up towns share one prefix, so a broad query overruns the display limit while 'lyon' finds a
 * single town.
 */
import { TestBed } from '@angular/core/testing';
import { CityField } from './city-field';
import { CITY_MATCHES_SHOWN } from './city-filter';

const VILLES = Array.from({ length: 3000 }, (_, i) => ({
  id: i + 1,
  nom_ville: `Commune ${i + 1}`,
  departement: '01',
}));

function mount(value?: string) {
  const fixture = TestBed.createComponent(CityField);
  fixture.componentRef.setInput('villes', [{ id: 7, nom_ville: 'Lyon', departement: '69' }, ...VILLES]);
  fixture.componentRef.setInput('value', value);
  return fixture.componentInstance;
}

describe('CityField', () => {
  it('shows the chosen city by name and hands the pick out as the id text', () => {
    const field = mount('7');
    expect(field.chosenName()).toBe('Lyon');
    const picked: (string | null | undefined)[] = [];
    field.value.subscribe((value) => picked.push(value));
    field.show();
    // Matches 'Commune 12', then 'Commune 120' and others; list order puts the town with `id` 12
    // first, hence the '12' below.
    field.query.set('commune 12');
    field.pick(field.matches()[0]!.value);
    expect(picked).toEqual(['12']);
    expect(field.open()).toBe(false);
  });

  it('renders a bounded list among thousands, and opens with the filter emptied', () => {
    const field = mount();
    field.query.set('commune');
    expect(field.matches()).toHaveLength(CITY_MATCHES_SHOWN);
    // 3000 names match but 60 are returned, and a full list raises `more`.
    expect(field.more()).toBe(true);
    field.show();
    expect(field.query()).toBe('');
    field.query.set('lyon');
    expect(field.matches().map((city) => [city.label, city.departement])).toEqual([['Lyon', '69']]);
    expect(field.more()).toBe(false);
  });
});
