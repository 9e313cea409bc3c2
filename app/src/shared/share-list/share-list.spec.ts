/*
 * Runs the four share actions against recording fakes and checks which port each one calls, with
 * which message and link, and what the member is shown when the call fails. Each test builds its
 * own list through `setUp`, so no call or log entry carries over. A test that needs a failure sets
 * it on the fake port before it runs the action. Alerts and toasts share one log, which is how
 * their order can be compared.
 */
import { TestBed } from '@angular/core/testing';
import { Toaster, type ToastPosition } from '../../core/toaster';
import { FakeSystemAlert, fakePlatform } from '../../testing/fakes';
import { SystemAlert } from '../../ports/system-alert';
import { LINK_COPIED, NO_SHARE, ShareList } from './share-list';

/** One log for the alert and the toasts, so their order shows; the alert stays open until released. */
class Recorder {
  readonly log: string[] = [];
  /**
   * The resolver of the open alert; until an alert has opened it is undefined and `close` does
   * nothing.
   */
  private closeAlert: (() => void) | undefined;

  readonly toaster = {
    show: (message: string, duration: number, position: ToastPosition) => {
      this.log.push(`toast ${message} ${duration} ${position}`);
      return Promise.resolve();
    },
  };

  /**
   * Inside `alert`, `this` is the fake and not the Recorder, so the Recorder is passed in. Being
   * nested in the class body, the fake may still set the private `closeAlert`.
   */
  readonly alerts = new (class extends FakeSystemAlert {
    constructor(private readonly recorder: Recorder) {
      super();
    }
    override alert(message: string) {
      void super.alert(message);
      this.recorder.log.push(`alert ${message}`);
      // Stays pending until `close` runs the resolver, as a dialog does while the person reads it.
      return new Promise<void>((resolve) => (this.recorder.closeAlert = resolve));
    }
  })(this);

  close(): void {
    this.closeAlert?.();
  }
}

function setUp() {
  const platform = fakePlatform();
  const recorder = new Recorder();
  // For one token Angular takes the last provider, so the Recorder's alert must come after the
  // platform's providers to replace their `FakeSystemAlert`.
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      { provide: Toaster, useValue: recorder.toaster },
      { provide: SystemAlert, useValue: recorder.alerts },
    ],
  });
  // `ShareList` calls `inject` in its field initialisers, which throws outside an injection
  // context. Built this way, the class runs without its template.
  const list = TestBed.runInInjectionContext(() => new ShareList());
  return { list, recorder, ...platform };
}

describe('the share actions', () => {
  it('offers four buttons in order, each with its action', async () => {
    const { list, sharing, shareSheet } = setUp();
    expect(list.buttons.map((button) => button.label)).toEqual([
      'Facebook',
      'WhatsApp',
      'Twitter',
      'Autres applications',
    ]);
    // Awaited one at a time, so the recorded calls follow the order of the buttons. The fourth
    // button goes to the share sheet, which is why `sharing` holds three calls.
    for (const button of list.buttons) await button.action();
    expect(sharing.calls.map((call) => call.method)).toEqual([
      'shareViaFacebook',
      'shareViaWhatsApp',
      'shareViaTwitter',
    ]);
    expect(shareSheet.calls).toHaveLength(1);
  });

  // Only the WhatsApp link ends in "/" here; the other two carry the app's link as it is.
  it.each([
    ['whatsappShare', 'shareViaWhatsApp', ['Message via WhatsApp', undefined, 'https://lunova.app/']],
    ['twitterShare', 'shareViaTwitter', ['Message via Twitter', undefined, 'https://lunova.app']],
    ['facebookShare', 'shareViaFacebook', ['Message via facebook', undefined, 'https://lunova.app']],
  ] as const)('%s hands its message and link over and shows nothing on success', async (action, method, args) => {
    const { list, sharing, recorder } = setUp();
    await list[action]();
    expect(sharing.calls).toEqual([{ method, args }]);
    expect(recorder.log).toEqual([]);
  });

  it('otherShare opens the general sheet with its text and the link', async () => {
    const { list, shareSheet, clipboard, recorder } = setUp();
    await list.otherShare();
    expect(shareSheet.calls).toEqual([
      { method: 'share', args: [{ text: 'Genreal Share Sheet', url: 'https://lunova.app' }] },
    ]);
    expect(clipboard.calls).toEqual([]);
    expect(recorder.log).toEqual([]);
  });

  it.each([
    [
      'has no sheet',
      new Error('Share API not available in this browser'),
      undefined,
      [`toast ${LINK_COPIED} 3000 bottom`],
    ],
    ['has no sheet and no clipboard', new Error('UNAVAILABLE'), new Error('denied'), [`toast ${NO_SHARE} 3000 bottom`]],
    ['is closed by the member (web)', new DOMException('Share canceled', 'AbortError'), undefined, []],
    ['is closed by the member (phone)', new Error('Share canceled'), undefined, []],
  ])('otherShare, when the sheet %s, copies the link or says nothing', async (_, failure, copyFailure, log) => {
    const { list, shareSheet, clipboard, recorder } = setUp();
    shareSheet.failure = failure;
    clipboard.failure = copyFailure;
    await list.otherShare();
    // An empty expected log marks a cancel, where the clipboard must stay untouched. With "denied"
    // the write is still expected, since the fake records a call before rejecting it.
    expect(clipboard.calls).toEqual(log.length ? [{ method: 'write', args: ['https://lunova.app'] }] : []);
    expect(recorder.log).toEqual(log);
  });

  it.each([
    ['whatsappShare', 'toast WhatsApp non installé sur votre telephone ! 3000 bottom'],
    ['twitterShare', 'toast Twitter non installé sur votre telephone ! 3000 bottom'],
  ] as const)('%s shows only its toast when the share fails', async (action, toast) => {
    const { list, sharing, recorder } = setUp();
    sharing.failure = 'cordova_not_available';
    await list[action]();
    expect(recorder.log).toEqual([toast]);
  });

  it.each([
    ['a text', 'not available', 'not available'],
    ['an error', new Error('window blocked'), 'window blocked'],
    ['a record', { code: 'UNAVAILABLE' }, '{"code":"UNAVAILABLE"}'],
  ])(
    'facebookShare failing with %s shows that error in an alert, and the toast only once it is closed',
    async (_, failure, shown) => {
      const { list, sharing, recorder } = setUp();
      sharing.failure = failure;
      const done = list.facebookShare();
      // Awaiting `done` here would hang, because the action waits for the alert to be closed. The
      // zero timeout lets the rejection reach the alert, so the log holds that one entry and no
      // toast yet.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(recorder.log).toEqual([`alert ${shown}`]);
      recorder.close();
      await done;
      expect(recorder.log).toEqual([`alert ${shown}`, 'toast Facebook non installé sur votre telephone ! 3000 bottom']);
    },
  );

  it('shares the address of the ad the list sits over with every action', async () => {
    const { list, sharing, shareSheet } = setUp();
    // Set after construction and still used, because the link is worked out when an action runs.
    list.annonceId = 12;
    for (const button of list.buttons) await button.action();
    const address = 'http://localhost:3000/detail-annonce/12';
    expect(sharing.calls.map((call) => call.args[2])).toEqual([address, address, address]);
    expect(shareSheet.calls).toEqual([{ method: 'share', args: [{ text: 'Genreal Share Sheet', url: address }] }]);
  });
});
