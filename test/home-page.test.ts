/*
 * Checks the app's one page as a plain description, without showing it: the values the site view
 * is created with, how the parts are nested, and how going back is decided. Each build links two
 * callbacks through a slot: creating the site view fills it with a controller, and the back
 * handler reads it. The slot's own rules are tested next, and last the real app is launched to see
 * whether a back listener was bound.
 */
import { describe, expect, it, vi } from 'vitest';
import { HomePage } from '../app/home-page';
import { LateSlot, UninitializedVariableError } from '../app/late-slot';
import settings from '../site-settings.json';
import { takeReports } from '../stand-ins/reports';
import type { SiteViewController } from '../app/site-view';

/**
 * With `canGoBack` false, the page's back handler resolves to 'leave'.
 */
const controller = (canGoBack: boolean): SiteViewController => ({
  canGoBack: async () => canGoBack,
  goBack: async () => undefined,
});

describe('home page', () => {
  describe('build', () => {
    it('describes the site view with the start address and exactly the fixed creation values', () => {
      const tree = new HomePage().createState().build();
      // The callback is taken out first, since a function made during the build could not equal
      // one written here.
      const { onSiteViewCreated, ...values } = tree.child.body.child.description;

      expect(typeof onSiteViewCreated).toBe('function');
      // The operator's start address, and the site view's fixed creation parameters and settings
      // record as the app's design gives them; strictly, so a key such as `userAgent: undefined`
      // (the engine's own user agent replaced by nothing) fails too.
      expect(values).toStrictEqual({
        startAddress: settings.startAddress,
        javascriptMode: 'unrestricted',
        javascriptChannels: [],
        initialCookies: [],
        debuggingEnabled: false,
        gestureNavigationEnabled: false,
        zoomEnabled: true,
        initialMediaPlaybackPolicy: 'requireUserActionForAllMediaTypes',
        allowsInlineMediaPlayback: false,
      });
    });

    it('nests the site view in a safe-area inset, in a page layout, inside the back-interception', () => {
      const tree = new HomePage().createState().build();

      expect([
        tree.kind,
        tree.child.kind,
        tree.child.body.kind,
        tree.child.body.child.kind,
      ]).toEqual(['backInterception', 'pageLayout', 'safeArea', 'siteView']);
      expect(tree.child.background).toBe(settings.colors.background);
    });

    it("makes a fresh slot for each build, shared only by that build's two callbacks", async () => {
      const state = new HomePage().createState();
      const first = state.build();
      const second = state.build();

      // Only the first build's slot is filled. Its back handler can then answer, while the second
      // build's handler fails on its own empty slot; a slot shared by the whole state would let
      // both answer.
      first.child.body.child.description.onSiteViewCreated?.(controller(false));

      await expect(first.onWillPop()).resolves.toBe('leave');
      await expect(second.onWillPop()).rejects.toThrow(
        "Local 'mywebcontroller' has not been initialized.",
      );
    });
  });
});

describe('LateSlot', () => {
  it('fails to read while empty with an error that names the slot', () => {
    const slot = new LateSlot<number>('mywebcontroller');

    expect(() => slot.read()).toThrow(UninitializedVariableError);
    expect(() => slot.read()).toThrow(/'mywebcontroller'/);
  });

  it('is filled once and never cleared', () => {
    const slot = new LateSlot<number>('mywebcontroller');
    slot.fill(1);

    expect(() => slot.fill(2)).toThrow(/already been initialized/);
    // The refused second fill leaves the 1 in place, and reading does not use the value up.
    expect([slot.read(), slot.read()]).toEqual([1, 1]);
  });
});

describe('back interception', () => {
  it('installs nothing on iOS and binds the Android back event on Android', async () => {
    // The core module and the launch module are both imported after the reset, so they share one
    // `Application`. An instance imported earlier would not show the listener that the launch
    // adds.
    vi.resetModules();
    const { Application } = await import('@nativescript/core');
    if (__ANDROID__) await (await import('../stand-ins/android/launch')).startApp();
    else await (await import('../stand-ins/ios/launch')).startApp();

    // Core's iOS application has no Android half, so no back event to bind.
    if (__ANDROID__) expect(Application.android.hasListeners('activityBackPressed')).toBe(true);
    else expect(Application.android).toBeUndefined();
    expect(await takeReports()).toEqual([]);
  });
});

/**
 * This gives the type checker the name and no value; the flag has to be defined when the tests are
 * built or run.
 */
declare const __ANDROID__: boolean;
