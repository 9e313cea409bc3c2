/*
 * Checks a screen whose work all starts in its constructor: no template is rendered, the class is
 * simply built in an injection context over fakes. Each test chooses what the store holds and
 * whether the composer fails, then reads the recorded moves and composer calls.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { ECRIRE_BCC, ECRIRE_CC, ECRIRE_INLINE_PICTURE, ECRIRE_TO } from '../../config/settings';
import type { EmailDraft } from '../../ports/email-composer';
import { FakeStore, fakePlatform, settle } from '../../testing/fakes';
import { Ecrire } from './ecrire';

/**
 * Returns the fakes together with `openScreen`, which builds another instance over the same fakes,
 * so calls add up from one opening to the next.
 */
async function open(stored: Record<string, unknown>, composerFails = false) {
  const platform = fakePlatform(new FakeStore(stored));
  if (composerFails) platform.composer.failure = new Error('no mail account');
  TestBed.configureTestingModule({
    providers: [...platform.providers, { provide: MenuController, useValue: { enable: () => Promise.resolve() } }],
  });
  const openScreen = async () => {
    // The constructor hands back no promise, so pending ones must settle before a test looks at
    // the fakes.
    TestBed.runInInjectionContext(() => new Ecrire());
    await settle();
  };
  await openScreen();
  return { ...platform, openScreen };
}

describe('Ecrire', () => {
  it('hands a member the prepared message at once, and again on each opening', async () => {
    const { composer, navigation, openScreen } = await open({ user: { _id: 1 } });
    expect(navigation.moves).toEqual([]);
    expect(composer.calls).toHaveLength(1);
    const draft = composer.calls[0].args[0] as EmailDraft;
    expect(draft.to).toEqual([ECRIRE_TO]);
    expect(draft.cc).toEqual([ECRIRE_CC]);
    expect(draft.bcc).toEqual([...ECRIRE_BCC]);
    expect(draft.bcc).toHaveLength(2);
    expect(draft.subject).toBeTruthy();
    expect(draft.body).toMatch(/^<p>.*<\/p>$/);
    expect(draft.isHtml).toBe(true);
    // A file of the app, a native resource, an inline picture and a document on the phone.
    expect(draft.attachments?.map((a) => a.type)).toEqual(['asset', 'resource', 'base64', 'absolute']);
    expect(draft.attachments?.[0].path.startsWith('/')).toBe(true);
    const inline = draft.attachments?.[2];
    expect(inline?.name).toBe(ECRIRE_INLINE_PICTURE.name);
    // A decoded PNG starts with one non-text byte followed by the letters PNG, hence characters 1
    // to 3.
    expect(atob(inline?.path ?? '').slice(1, 4)).toBe('PNG');
    expect(draft.attachments?.[3].path).toMatch(/\.pdf$/);

    await openScreen();
    expect(composer.calls).toHaveLength(2);
  });

  it('sends a visitor to the login screen with redirect "ecrire" and opens no composer', async () => {
    const { composer, navigation } = await open({});
    expect(navigation.moves).toEqual([{ kind: 'root', name: 'Login', params: { redirect: 'ecrire' } }]);
    expect(composer.calls).toEqual([]);
  });

  it('stays on its empty screen when the composer cannot open', async () => {
    const { composer, navigation } = await open({ user: { _id: 1 } }, true);
    // One call proves the composer was tried; the empty list of moves, that its failure sent the
    // member nowhere.
    expect(composer.calls).toHaveLength(1);
    expect(navigation.moves).toEqual([]);
  });
});
