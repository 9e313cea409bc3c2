/*
 * Drives the interceptor through the real HttpClient and Angular's testing backend, with a fake
 * store supplying the token. A case starts its request, awaits settle because the token is read
 * asynchronously, then finds the request at the backend and answers it. The cases cover which
 * headers go to which address, a token changed between requests, a failing store and the sign-out
 * after a 401.
 */
import { TestBed } from '@angular/core/testing';
import { HttpClient, HttpErrorResponse, HttpRequest, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { BASE } from '../config/api.url.config';
import { FakeStore, fakePlatform, settle } from '../testing/fakes';
import { AppEvent, EventBus } from '../core/event-bus';
import { TokenInterceptorService } from './token.interceptor';

/**
 * withInterceptors takes functions, so the class is wrapped in one that looks the service up for
 * each request. The testing backend is provided after the client in order to replace its real one.
 * The platform's fakes are returned as well, so a case can inspect navigation.
 */
function setUp(store: FakeStore) {
  const platform = fakePlatform(store);
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      provideHttpClient(
        withInterceptors([(request, next) => inject(TokenInterceptorService).intercept(request, next)]),
      ),
      provideHttpClientTesting(),
    ],
  });
  return { http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController), ...platform };
}

async function headersOf(store: FakeStore, url: string) {
  const { http, backend } = setUp(store);
  // firstValueFrom subscribes and so starts the request. Awaiting it here would hang, since the
  // answer comes only with the flush below.
  const reply = firstValueFrom(http.get(url));
  await settle();
  const request = backend.expectOne(url);
  request.flush({});
  await reply;
  // Read from the request as the backend received it, after the interceptor; an absent header
  // gives null.
  return { type: request.request.headers.get('Content-type'), auth: request.request.headers.get('Authorization') };
}

describe('TokenInterceptorService', () => {
  // Columns are path, stored token, expected content type and expected Authorization. The two
  // public addresses get the JSON type with or without a token and never the token; other
  // addresses get both headers or neither. An empty token counts as none.
  it.each([
    // The ad list carries a member's token: it leaves out the advertisers the member hid.
    ['annonces', 'tok', 'application/json', 'Bearer tok'],
    ['login_check', 'tok', 'application/json', null],
    ['register', 'tok', 'application/json', null],
    ['annonces', undefined, null, null],
    ['login_check', undefined, 'application/json', null],
    // The comparison is exact: a trailing slash or a query part is not the public address.
    ['register/', 'tok', 'application/json', 'Bearer tok'],
    ['login_check?x=1', 'tok', 'application/json', 'Bearer tok'],
    ['my/annonces', 'tok', 'application/json', 'Bearer tok'],
    ['add-view/7', 'tok', 'application/json', 'Bearer tok'],
    ['my/annonces', undefined, null, null],
    ['my/annonces', '', null, null],
  ])('%s with token %j → %s / %s', async (path, token, type, auth) => {
    // An undefined token leaves the key out of the store, unlike the row that stores an empty
    // text.
    const store = new FakeStore(token === undefined ? {} : { token });
    expect(await headersOf(store, `${BASE}${path}`)).toEqual({ type, auth });
  });

  it('reads the token anew for every request', async () => {
    const store = new FakeStore();
    const { http, backend } = setUp(store);
    const url = `${BASE}me`;

    const first = firstValueFrom(http.get(url));
    await settle();
    const before = backend.expectOne(url);
    before.flush({});
    await first;

    // A token cached from the first request would leave the second without its header.
    await store.set('token', 'fresh');
    const second = firstValueFrom(http.get(url));
    await settle();
    const after = backend.expectOne(url);
    after.flush({});
    await second;

    expect(before.request.headers.has('Authorization')).toBe(false);
    expect(after.request.headers.get('Authorization')).toBe('Bearer fresh');
  });

  it('passes a failed store read to the caller and sends nothing', async () => {
    const store = new FakeStore({ token: 'tok' });
    store.failReads = true;
    const { http, backend } = setUp(store);
    // The read fails before the request is handed on, so the backend has nothing to match.
    await expect(firstValueFrom(http.get(`${BASE}me`))).rejects.toThrow('store unreadable');
    backend.expectNone(`${BASE}me`);
  });

  it('copies the request instead of changing it', () => {
    setUp(new FakeStore());
    const service = TestBed.inject(TokenInterceptorService);
    const original = new HttpRequest('GET', `${BASE}me`);
    const copy = service.addToken(original, 'abc');
    expect(copy).not.toBe(original);
    expect(original.headers.keys()).toEqual([]);
    // Without a token the very same object comes back, so no content type is added either.
    expect(service.addToken(original, null)).toBe(original);
  });

  describe('a refused token', () => {
    // Sends two requests together, answers both with the given status and reports what followed.
    async function refuse(store: FakeStore, status: number) {
      const { http, backend, navigation } = setUp(store);
      let signedOut = 0;
      TestBed.inject(EventBus).subscribe(AppEvent.desconnect, () => signedOut++);
      // Each failure is caught and kept as a value, so Promise.all does not reject and the errors
      // can be checked.
      const replies = [1, 2].map(() => firstValueFrom(http.get(`${BASE}me`)).catch((error: unknown) => error));
      await settle();
      // match accepts several requests to one address, where expectOne would throw.
      for (const request of backend.match(`${BASE}me`)) request.flush({ message: 'x' }, { status, statusText: 'x' });
      await Promise.all(replies);
      // The interceptor does not wait for the sign-out before failing the request, so it may still
      // be running once the replies are in.
      await settle();
      await settle();
      return { signedOut, navigation, replies: await Promise.all(replies) };
    }

    it('signs the member out once, however many requests were refused, and still fails them', async () => {
      const store = new FakeStore({ token: 'tok', user: { _id: 1 } });
      const { signedOut, navigation, replies } = await refuse(store, 401);
      expect(store.values.size).toBe(0);
      expect(signedOut).toBe(1);
      expect(navigation.moves).toEqual([{ kind: 'root', name: 'Login', params: {} }]);
      expect(replies.every((reply) => reply instanceof HttpErrorResponse && reply.status === 401)).toBe(true);
    });

    // Sign-out needs both a 401 and a token sent with the request; each row lacks one of them.
    it.each([
      ['a 403', { token: 'tok', user: { _id: 1 } }, 403],
      ['a 401 to a request without a token', { user: { _id: 1 } }, 401],
    ])('leaves the member signed in after %s', async (_case, initial, status) => {
      const store = new FakeStore(initial);
      const { signedOut, navigation } = await refuse(store, status);
      expect(store.values.has('user')).toBe(true);
      expect(signedOut).toBe(0);
      expect(navigation.moves).toEqual([]);
    });
  });
});
