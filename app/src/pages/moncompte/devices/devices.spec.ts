/*
 * Tests the signed-in devices section and the line of dates shown for a device. The section is
 * created without its template, its list request is answered by a fake backend, and sign-outs are
 * judged by the rows left, the toasts and the requests sent. The date cases call the formatter
 * directly and need no setup.
 */
import { TestBed } from '@angular/core/testing';
import type { SessionRecord } from '@lunova/contract';
import { BASE } from '../../../config/api.url.config';
import { configureScreen, memberStore, settle } from '../../../testing/account-screen';
import { deviceDates } from './device-dates';
import { DevicesSection } from './devices';

/**
 * One current device, one other, and one without a name, which must still be listed.
 */
const DEVICES: SessionRecord[] = [
  {
    id: 3,
    appareil: 'Safari sur iOS',
    cree_le: '2026-12-01T09:00:00.000Z',
    utilise_le: '2026-12-28T10:00:00.000Z',
    actuel: true,
  },
  {
    id: 2,
    appareil: 'Chrome sur Android',
    cree_le: '2026-11-02T08:00:00.000Z',
    utilise_le: '2026-12-20T22:30:00.000Z',
    actuel: false,
  },
  { id: 1, appareil: null, cree_le: '2026-10-01T08:00:00.000Z', utilise_le: '2026-10-02T08:00:00.000Z', actuel: false },
];

/** The section as the hub shows it, with the list the service answered. */
async function openDevices(reply: object = DEVICES) {
  const fakes = configureScreen(memberStore());
  const section = TestBed.runInInjectionContext(() => new DevicesSection());
  // No component fixture runs the lifecycle here, so the hook is called by hand; it sends the list
  // request answered below.
  section.ngOnInit();
  const backend = fakes.backend();
  backend.expectOne(`${BASE}sessions`).flush(reply);
  await settle();
  return { section, backend, toasts: fakes.toasts };
}

describe('DevicesSection', () => {
  it('lists the devices, leaving out rows that are not sessions', async () => {
    // An object without an id and a bare string are both dropped, while a null device name is no
    // reason to drop a row.
    const { section } = await openDevices([...DEVICES, { appareil: 'no id' }, 'junk']);
    expect(section.devices()).toEqual(DEVICES);
    // The current device, id 3, is left out, and the order of the service is kept.
    expect(section.others().map((device) => device.id)).toEqual([2, 1]);
  });

  // A 404 counts as success, because the device is signed out either way; the toast is the same as
  // for a 204.
  it.each([
    ['signed out', null, 204],
    ['already signed out elsewhere', { message: 'Cet appareil n’est plus connecté.' }, 404],
  ])('drops one device the service reports %s; a second tap meanwhile does nothing', async (_case, body, status) => {
    const { section, backend, toasts } = await openDevices();
    section.end(DEVICES[1]!);
    // Sent while the first request is still pending, so it must be ignored; a request for
    // `sessions/1` would make `verify` fail at the end.
    section.end(DEVICES[2]!);
    const request = backend.expectOne(`${BASE}sessions/2`);
    expect(request.request.method).toBe('DELETE');
    request.flush(body, { status, statusText: 'x' });
    expect(section.devices()!.map((device) => device.id)).toEqual([3, 1]);
    expect(toasts).toEqual([['Appareil déconnecté.', 3000, 'bottom']]);
    // Released after the reply, so another device can be signed out next.
    expect(section.ending()).toBe(false);
    backend.verify();
  });

  it('signs out every other device and keeps this one', async () => {
    const { section, backend } = await openDevices();
    section.endOthers();
    const request = backend.expectOne(`${BASE}sessions/others`);
    expect(request.request.method).toBe('DELETE');
    request.flush(null, { status: 204, statusText: 'x' });
    // The reply has no body, so the remaining row can only come from the list already held.
    expect(section.devices()).toEqual([DEVICES[0]]);
    expect(section.others()).toEqual([]);
  });

  it.each([
    [0, 'Action impossible. Vérifiez votre réseau et réessayez.'],
    [500, 'Impossible de déconnecter cet appareil pour le moment. Réessayez plus tard.'],
  ])('keeps the rows and says so when the sign-out fails with %s', async (status, message) => {
    const { section, backend, toasts } = await openDevices();
    section.endOthers();
    const request = backend.expectOne(`${BASE}sessions/others`);
    // Status 0 stands for a request that never got an answer, so it is raised as a network error
    // and not flushed as a reply.
    if (status === 0) request.error(new ProgressEvent('error'), { status: 0 });
    else request.flush({ message: 'Erreur' }, { status, statusText: 'x' });
    expect(section.devices()).toEqual(DEVICES);
    // The 500 body says "Erreur", yet the toast shows the section's own sentence.
    expect(toasts).toEqual([[message, 4000, 'bottom']]);
  });

  it('says when the list cannot be had', async () => {
    const fakes = configureScreen(memberStore());
    const section = TestBed.runInInjectionContext(() => new DevicesSection());
    section.ngOnInit();
    fakes.backend().expectOne(`${BASE}sessions`).flush({ message: 'Erreur' }, { status: 503, statusText: 'x' });
    // The list stays null, not empty, so a failure cannot be taken for having no devices.
    expect([section.devices(), section.unavailable()]).toEqual([null, true]);
  });
});

describe('deviceDates', () => {
  it.each([
    ['2026-12-01T09:00:00.000Z', '2026-12-31T23:30:00.000Z', 'Connecté le 1 déc. 2026 · actif le 1 janv. 2027'],
    ['not a date', '2026-12-20T22:30:00.000Z', 'actif le 20 déc. 2026'],
    [undefined, 12, ''],
  ])('%j, %j → %j', (created, used, shown) => {
    // 23:30 UTC on 31 December is 00:30 on 1 January in Paris, hence the 2027 date. An unreadable
    // date drops its half and the separator; with neither date readable, the result is an empty
    // string.
    expect(deviceDates(created, used)).toBe(shown);
  });
});
