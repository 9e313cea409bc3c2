// Fakes for unit tests: each records what it was handed.
import type { Provider } from '@angular/core';
import { KeyValueStore, type StoreKey } from '../core/key-value-store';
import { Navigation, type NavParams } from '../core/navigation';
import type { ScreenName } from '../app/screen-names';
import { BrowserWindow } from '../ports/browser-window';
import { Camera, type PhotoSource } from '../ports/camera';
import { DeviceChrome } from '../ports/device-chrome';
import { Dialer } from '../ports/dialer';
import { EmailComposer, type EmailDraft } from '../ports/email-composer';
import { Geolocation, type Coordinates } from '../ports/geolocation';
import { ShareSheet } from '../ports/share-sheet';
import { Clipboard } from '../ports/clipboard';
import { SocialSharing } from '../ports/social-sharing';
import { SystemAlert } from '../ports/system-alert';
import { FileEncoder } from '../ports/file-encoder';
import { VideoCapture } from '../ports/video-capture';

/** An in-memory store; `failReads` makes every read reject. */
export class FakeStore extends KeyValueStore {
  readonly values = new Map<string, unknown>();
  failReads = false;

  constructor(initial: Partial<Record<StoreKey, unknown>> = {}) {
    super();
    // Copied on the way in, so a test that later changes its own object does not change the store.
    for (const [key, value] of Object.entries(initial)) this.values.set(key, structuredClone(value));
  }

  async get<T>(key: StoreKey): Promise<T | null> {
    // Thrown inside an async method, so the caller gets a rejected promise. Only reads look at
    // `failReads`; `set` and `clear` go on working.
    if (this.failReads) throw new Error('store unreadable');
    // `has` tells a missing key, answered with null, from one stored with an undefined value. The
    // copy keeps a caller that edits what it read from changing the store without a `set`.
    return this.values.has(key) ? (structuredClone(this.values.get(key)) as T) : null;
  }

  async set(key: StoreKey, value: unknown): Promise<void> {
    // `structuredClone` throws on what it cannot copy, such as a function, and `set` then rejects
    // with the old value still in place.
    this.values.set(key, structuredClone(value));
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}

export interface Move {
  kind: 'push' | 'root' | 'modal';
  name: ScreenName;
  params: NavParams | Record<string, unknown>;
}

/** Records every move instead of navigating; `modalResult` is what a modal closes with. */
export class FakeNavigation {
  readonly moves: Move[] = [];
  /** The addresses made the root by `setRootAt`. */
  readonly roots: string[] = [];
  /**
   * Set it before the code under test opens the modal; left undefined, the modal closes with no
   * result.
   */
  modalResult: unknown;

  /**
   * Without params an empty object is recorded, so a test expects `params: {}` and not undefined.
   * The answer is true for any name.
   */
  push(name: ScreenName, params: NavParams = {}): Promise<boolean> {
    this.moves.push({ kind: 'push', name, params });
    return Promise.resolve(true);
  }

  setRoot(name: ScreenName, params: NavParams = {}): Promise<boolean> {
    this.moves.push({ kind: 'root', name, params });
    return Promise.resolve(true);
  }

  setRootAt(address: string): Promise<boolean> {
    // Kept apart from `moves`, since a move needs a screen name and this has only an address.
    this.roots.push(address);
    return Promise.resolve(true);
  }

  /** Recorded as a push of the screen with the id its address names. */
  pushById(name: ScreenName, id: string): Promise<boolean> {
    // The id stays the string it was: '12' is recorded as `{ id: '12' }`, which does not equal a
    // numeric 12.
    this.moves.push({ kind: 'push', name, params: { id } });
    return Promise.resolve(true);
  }

  /** Recorded as the push it is; the address it opens at is the end-to-end tests' to check. */
  pushAnnonce(annonce: { id: number | string }): Promise<boolean> {
    // The whole ad goes under `annonce`, while `pushConversation` puts only the ad's id under the
    // same key.
    return this.push('DetailAnnonce', { annonce });
  }

  /** Recorded as a push of the conversation screen with what it was handed. */
  pushConversation(annonceId: number | string, conversation?: { id: number }): Promise<boolean> {
    // Without a conversation the key is still there with the value undefined; `toEqual` ignores
    // it, `toStrictEqual` does not.
    return this.push('Conversation', { annonce: annonceId, conversation });
  }

  modal<T>(name: ScreenName, props: Record<string, unknown> = {}): Promise<T | undefined> {
    this.moves.push({ kind: 'modal', name, params: props });
    // The cast checks nothing: the test must give `modalResult` the shape the caller expects.
    return Promise.resolve(this.modalResult as T);
  }
}

/** A port whose calls are recorded, and which fails when `failure` is set. */
abstract class RecordingPort {
  readonly calls: { method: string; args: unknown[] }[] = [];
  /**
   * Undefined means success; any other value, even null or an empty string, is what the promise
   * rejects with. It holds for every later call until it is reset.
   */
  failure: unknown = undefined;

  protected record(method: string, ...args: unknown[]): Promise<void> {
    // Recorded before the outcome is chosen, so failed calls are listed too. Arguments are kept by
    // reference: an object changed after the call shows its new content here.
    this.calls.push({ method, args });
    return this.failure === undefined ? Promise.resolve() : Promise.reject(this.failure);
  }
}

/**
 * `implements` takes only the port's type, so none of the real port's code runs. The fakes below
 * follow the same pattern.
 */
export class FakeDialer extends RecordingPort implements Dialer {
  call(number: string) {
    return this.record('call', number);
  }
}

export class FakeEmailComposer extends RecordingPort implements EmailComposer {
  open(draft: EmailDraft) {
    return this.record('open', draft);
  }
}

export class FakeSocialSharing extends RecordingPort implements SocialSharing {
  /**
   * Takes no image, so the phone numbers are the second recorded argument; in the three methods
   * below the link is the third, even when the image is undefined.
   */
  shareViaSMS(message: string, phoneNumbers: string) {
    return this.record('shareViaSMS', message, phoneNumbers);
  }
  shareViaWhatsApp(message: string, image: string | undefined, url: string) {
    return this.record('shareViaWhatsApp', message, image, url);
  }
  shareViaTwitter(message: string, image: string | undefined, url: string) {
    return this.record('shareViaTwitter', message, image, url);
  }
  shareViaFacebook(message: string, image: string | undefined, url: string) {
    return this.record('shareViaFacebook', message, image, url);
  }
}

export class FakeShareSheet extends RecordingPort implements ShareSheet {
  share(content: { text?: string; url?: string }) {
    return this.record('share', content);
  }
}

export class FakeClipboard extends RecordingPort implements Clipboard {
  write(text: string) {
    return this.record('write', text);
  }
}

export class FakeBrowserWindow extends RecordingPort implements BrowserWindow {
  open(url: string) {
    return this.record('open', url);
  }
}

export class FakeSystemAlert extends RecordingPort implements SystemAlert {
  /**
   * Settles at once, as if the person closed the alert immediately. A test that needs it to stay
   * open overrides this method.
   */
  alert(message: string) {
    return this.record('alert', message);
  }
}

export class FakeDeviceChrome extends RecordingPort implements DeviceChrome {
  hideSplash() {
    return this.record('hideSplash');
  }
  setStatusBarColor(color: string) {
    return this.record('setStatusBarColor', color);
  }
}

/** Answers `position` (a made-up one by default); `failure` makes it reject. */
export class FakeGeolocation implements Geolocation {
  /**
   * Keeps its own `calls` and `failure`, with the same meaning as in `RecordingPort`, because its
   * answer is a position and not void.
   */
  readonly calls: { method: string; args: unknown[] }[] = [];
  position: Coordinates = { latitude: 45.764, longitude: 4.8357 };
  failure: unknown = undefined;

  currentPosition(): Promise<Coordinates> {
    this.calls.push({ method: 'currentPosition', args: [] });
    return this.failure === undefined ? Promise.resolve(this.position) : Promise.reject(this.failure);
  }
}

/** Answers `photo` (JPEG Base64 without prefix) for every shot or pick. */
export class FakeCamera extends RecordingPort implements Camera {
  photo = '/9j/4AAQSkZJRgABAQ';
  async getPhoto(source: PhotoSource) {
    // Awaited before the answer, so a set `failure` is thrown and no photo is returned.
    await this.record('getPhoto', source);
    return this.photo;
  }
}

/** Answers `clip`, the address of the recorded file. */
export class FakeVideoCapture extends RecordingPort implements VideoCapture {
  clip = 'file:///storage/DCIM/clip.mp4';
  async captureVideo(maxSeconds: number) {
    // The limit is only recorded: `clip` is answered whatever the number of seconds.
    await this.record('captureVideo', maxSeconds);
    return this.clip;
  }
}

/** Answers `encoded` for any file. */
export class FakeFileEncoder extends RecordingPort implements FileEncoder {
  encoded = 'AAAAGGZ0eXBpc29t';
  async encode(fileAddress: string) {
    // The address is recorded but no file is read, so it need not exist.
    await this.record('encode', fileAddress);
    return this.encoded;
  }
}

/** Every fake at once, for TestBed.configureTestingModule({ providers }). */
export function fakePlatform(store = new FakeStore()) {
  // One instance of each fake per call, and a new store as well unless one is passed, so tests
  // share nothing through them.
  const fakes = {
    store,
    navigation: new FakeNavigation(),
    dialer: new FakeDialer(),
    composer: new FakeEmailComposer(),
    sharing: new FakeSocialSharing(),
    shareSheet: new FakeShareSheet(),
    clipboard: new FakeClipboard(),
    browser: new FakeBrowserWindow(),
    chrome: new FakeDeviceChrome(),
    geolocation: new FakeGeolocation(),
    alerts: new FakeSystemAlert(),
    camera: new FakeCamera(),
    videoCapture: new FakeVideoCapture(),
    fileEncoder: new FakeFileEncoder(),
  };
  // `useValue` hands the code under test the very instances returned below, so what a test sets or
  // reads on them is what that code uses. Toasts are not covered: a test provides its own
  // `Toaster`.
  const providers: Provider[] = [
    { provide: KeyValueStore, useValue: fakes.store },
    { provide: Navigation, useValue: fakes.navigation },
    { provide: Dialer, useValue: fakes.dialer },
    { provide: EmailComposer, useValue: fakes.composer },
    { provide: SocialSharing, useValue: fakes.sharing },
    { provide: ShareSheet, useValue: fakes.shareSheet },
    { provide: Clipboard, useValue: fakes.clipboard },
    { provide: BrowserWindow, useValue: fakes.browser },
    { provide: DeviceChrome, useValue: fakes.chrome },
    { provide: Geolocation, useValue: fakes.geolocation },
    { provide: SystemAlert, useValue: fakes.alerts },
    { provide: Camera, useValue: fakes.camera },
    { provide: VideoCapture, useValue: fakes.videoCapture },
    { provide: FileEncoder, useValue: fakes.fileEncoder },
  ];
  // Callers spread `providers` first and add their own after it, which lets them replace a fake.
  // The replaced one is still in the returned object but no longer receives calls.
  return { ...fakes, providers };
}

/** Lets pending promise callbacks and subscriptions run. */
export function settle(): Promise<void> {
  // A timer callback runs after the promise callbacks already queued and those they queue in turn,
  // so a chain of resolved promises finishes first. Work that waits on a longer timer or an
  // unanswered request is still pending afterwards.
  return new Promise((resolve) => setTimeout(resolve, 0));
}
