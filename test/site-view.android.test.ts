/*
 * Checks the Android site view against the native calls and reports it leaves behind: the
 * rendering path, the first load, an unsupported platform, rebuilds and the loss of the renderer.
 * Tests begin with `freshProcess`, then either launch the whole app or set up a bare `SiteView` in
 * a layout with the context from `bareContext`. The second way skips the app's own start, which
 * matters because that start selects the texture path. `show` and `siteViewOf` serve the tests
 * that go through the app's frame.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Frame, Page, View } from '@nativescript/core';
import type { RunningApp } from '../stand-ins/android/launch';
import type { WebView } from '../stand-ins/android/web-view';
import { nativeLog } from '../stand-ins/native-log';
import { takeReports } from '../stand-ins/reports';

// Each test starts a fresh process: the back-end setting and the stand-ins' state are per module graph.
async function freshProcess() {
  // Has to come before the imports below, and tests import further app modules only after calling
  // this function, so that they share one module graph with the returned `SiteView`.
  vi.resetModules();
  nativeLog.reset();
  const core = await import('@nativescript/core');
  const { startApp } = await import('../stand-ins/android/launch');
  const { SiteView } = await import('../app/site-view');
  return { core, startApp, SiteView };
}

/** A context for views set up outside the app's own screen: an activity of a fresh process. */
async function bareContext() {
  const { bareActivity } = await import('../stand-ins/android/lifecycle');
  return bareActivity();
}

/** Navigates the app's root frame to `page`, as a second screen would be shown. */
async function show(running: RunningApp, page: Page): Promise<void> {
  // `create` hands the frame a page that is already built. The navigation is not finished when
  // `navigate` returns, so callers must await this function before looking at the page.
  (running.root as unknown as Frame).navigate({ create: () => page, animated: false });
  await running.settle();
}

/**
 * The page's one child, found by its place: with no WebView made, the harness's `siteView()`,
 * which finds the site view by its WebView, has nothing to find.
 */
function siteViewOf(root: View) {
  const frame = root as unknown as {
    currentPage: {
      content: { getChildAt(i: number): { controller: unknown; nativeView: unknown } };
    };
  };
  return frame.currentPage.content.getChildAt(0);
}

describe('site view on Android', () => {
  beforeEach(() => nativeLog.reset());

  describe('rendering path', () => {
    it('is the texture path from the first build, whatever the setting held before', async () => {
      const { startApp, SiteView } = await freshProcess();
      const { AndroidWebViewBackend } = await import('../app/site-view/android-web-view.android');
      const surface = new AndroidWebViewBackend({ path: 'surface' });
      // Set before the launch, so the test shows that the app's start replaces an earlier choice
      // instead of keeping it.
      SiteView.backend = surface;

      await startApp();

      expect(SiteView.backend).not.toBe(surface);
      expect(SiteView.backend?.options.path).toBe('texture');
      // The full list is compared: one layer call, on the one WebView, so a repeated call would
      // fail too.
      const layers = nativeLog.calls.filter((c) => c.method === 'setLayerType');
      expect(layers).toEqual([{ target: 'WebView#1', method: 'setLayerType', args: [2, null] }]);
    });

    it('draws the surface path, with no texture layer, only when nothing selected a back-end', async () => {
      // `startApp` is deliberately left out here: launching would select the texture path, as the
      // test above shows.
      const { core, SiteView } = await freshProcess();
      const { SITE_VIEW_CREATION_VALUES } = await import('../app/home-page');
      const context = await bareContext();
      const view = new SiteView({
        startAddress: 'https://example.com/',
        ...SITE_VIEW_CREATION_VALUES,
      });
      const layout = new core.GridLayout();
      layout.addChild(view);
      // Setting up the layout sets up its child as well, and this is where the WebView gets made.
      layout._setupUI(context);

      expect(SiteView.backend?.options.path).toBe('surface');
      expect(nativeLog.names()).toContain('WebView#1.new');
      expect(nativeLog.names()).not.toContain('WebView#1.setLayerType');
    });
  });

  describe('start', () => {
    it('loads the start address with an empty header map and hands the controller over once', async () => {
      const { startApp } = await freshProcess();
      const { SITE } = await import('../app/site');
      const running = await startApp();

      // Filters on the method alone, so a second load, on this or another WebView, would fail the
      // test.
      const loads = nativeLog.calls.filter((c) => c.method === 'loadUrl');
      expect(loads).toEqual([
        { target: 'WebView#1', method: 'loadUrl', args: [SITE.startAddress, {}] },
      ]);
      expect(running.siteView().controller).toBeDefined();
    });
  });

  describe('unsupported platform', () => {
    it('reports the exact error on each build and shows no site', async () => {
      const { core, startApp } = await freshProcess();
      const { mountHomeScreen } = await import('../app/screen-host');
      const { HomePage } = await import('../app/home-page');
      // `os` is a getter on the prototype of `Device`, so the spy goes there. It must be in place
      // before `startApp`, since the first build already reads the platform.
      vi.spyOn(Object.getPrototypeOf(core.Device), 'os', 'get').mockReturnValue('Linux');
      const message =
        "Trying to use the default webview implementation for Linux but there isn't a default one";

      const running = await startApp();
      const { root } = running;
      // `takeReports` also empties the list, so each check below sees just the errors since the
      // one before: one for the launch, one for the second screen, one for the rebuild.
      expect(((await takeReports()) as Error[]).map((e) => [e.name, e.message])).toEqual([
        ['UnsupportedOperationError', message],
      ]);
      expect(siteViewOf(root).nativeView).toBeNull();

      const screen = mountHomeScreen(new HomePage());
      await show(running, screen.page);
      expect(((await takeReports()) as Error[]).map((e) => e.message)).toEqual([message]);
      screen.rebuild();
      expect(((await takeReports()) as Error[]).map((e) => e.message)).toEqual([message]);
      // Covers all three builds at once: the prefix matches constructors such as `WebView#1.new`
      // as well as `WebViewClient` calls.
      expect(nativeLog.names().filter((n) => n.startsWith('WebView'))).toEqual([]);
      vi.restoreAllMocks();
    });
  });

  describe('rebuild', () => {
    /** The home screen mounted again and shown in the running app's frame. */
    async function shownScreen() {
      const { startApp } = await freshProcess();
      const { mountHomeScreen } = await import('../app/screen-host');
      const { HomePage } = await import('../app/home-page');
      const running = await startApp();
      const screen = mountHomeScreen(new HomePage());
      await show(running, screen.page);
      return { running, screen };
    }

    it('sends no native call and does not reload', async () => {
      const { screen } = await shownScreen();
      const controller = screen.siteView.controller;
      // Counted once the screen is shown, so creation calls are included and any later call raises
      // the number.
      const callsAfterCreation = nativeLog.calls.length;

      for (let i = 0; i < 3; i++) screen.rebuild();

      expect(nativeLog.calls.length).toBe(callsAfterCreation);
      expect(screen.siteView.controller).toBe(controller);
    });

    it('goes back through the live controller after a rebuild, whose slot holds it', async () => {
      const { running, screen } = await shownScreen();
      expect(running.siteView()).toBe(screen.siteView);
      const webView = running.webView();
      // Adds a second history entry, so the page has somewhere to go back to. The back press
      // should then move `index` from 1 to 0 and leave the activity open.
      webView.visit('https://example.com/second');

      // Rebuilding before the back press is the point of the test: a rebuild that lost the
      // controller would leave the press with nothing to act on.
      screen.rebuild();
      await running.pressBack();

      expect(await takeReports()).toEqual([]);
      expect(webView.index).toBe(0);
      expect(running.activity.closed).toBe(false);
    });

    it('applies a changed setting to the live WebView, and only that one', async () => {
      const { core, SiteView } = await freshProcess();
      const { SITE_VIEW_CREATION_VALUES } = await import('../app/home-page');
      const context = await bareContext();
      const description = { startAddress: 'https://example.com/', ...SITE_VIEW_CREATION_VALUES };
      const view = new SiteView(description);
      const host = new core.GridLayout();
      host.addChild(view);
      host._setupUI(context);
      // Drops the creation calls, which include a `setSupportZoom` of their own, so the list below
      // holds just the effect of the new description.
      nativeLog.clear();

      // The other values are spread from the same description, so `zoomEnabled` is the one
      // difference. The expected list has a single call, which also rules out a reload.
      view.description = { ...description, zoomEnabled: false };

      expect(nativeLog.calls.map((c) => [`${c.target}.${c.method}`, ...c.args])).toEqual([
        ['WebSettings#1.setSupportZoom', false],
      ]);
    });

    it('delivers the controller once per native view and per description', async () => {
      const { core, SiteView } = await freshProcess();
      const { SITE_VIEW_CREATION_VALUES } = await import('../app/home-page');
      const context = await bareContext();
      const delivered: string[] = [];
      // Within this test the name hides Vitest's `describe`. Each call returns a new object with
      // its own callback, and the tag shows in `delivered` whose callback ran.
      const describe = (tag: string) => ({
        startAddress: 'https://example.com/',
        onSiteViewCreated: () => delivered.push(tag),
        ...SITE_VIEW_CREATION_VALUES,
      });
      const view = new SiteView(describe('first'));
      const host = new core.GridLayout();
      host.addChild(view);
      // Kept in a constant so the very same object can be assigned twice; two calls of `describe`
      // would give two different callbacks.
      const second = describe('second');

      // Traced through: this set-up delivers 'first', the new description delivers 'second' to the
      // live view, and assigning it again delivers nothing. The tear-down and second set-up make
      // WebView#2, whose request for a build brings in 'third'.
      host._setupUI(context);
      view.description = second;
      view.description = second;
      host._tearDownUI();
      // Registered after the first set-up, so it answers the second one. Without this handler no
      // third description would exist.
      view.on(SiteView.buildAgainEvent, () => (view.description = describe('third')));
      host._setupUI(context);

      // A rebuild's new callback gets the live controller; a new native view asks for a new build.
      expect(delivered).toEqual(['first', 'second', 'third']);
      expect(nativeLog.names().filter((n) => /^WebView#\d+\.new$/.test(n))).toEqual([
        'WebView#1.new',
        'WebView#2.new',
      ]);
    });
  });

  describe("the web renderer's end on the surface path", () => {
    it('replaces the WebView, which is the native view itself, in its place in the layout', async () => {
      const { core, SiteView } = await freshProcess();
      const { SITE_VIEW_CREATION_VALUES } = await import('../app/home-page');
      const { endRenderer } = await import('../stand-ins/android/web-view');
      const context = await bareContext();
      const delivered: unknown[] = [];
      const view = new SiteView({
        startAddress: 'https://example.com/',
        onSiteViewCreated: (controller) => delivered.push(controller),
        ...SITE_VIEW_CREATION_VALUES,
      });
      const host = new core.GridLayout();
      host.addChild(view);
      host._setupUI(context);
      // Read before the renderer ends, because afterwards the property holds the replacement.
      const first = view.nativeViewProtected as unknown as WebView;

      endRenderer(false);

      const second = view.nativeViewProtected as unknown as WebView;
      expect(second).not.toBe(first);
      expect(first.destroyed).toBe(true);
      // The layout must hold the new WebView alone; a leftover first one would show as an extra
      // child.
      expect((host.nativeViewProtected as unknown as { children: unknown[] }).children).toEqual([
        second,
      ]);
      // The replacement starts with a history of its own, holding just the start address.
      expect(second.history).toEqual(['https://example.com/']);
      // The callback runs once for each WebView. The first controller was not kept, so any value
      // passes for it, while the second must match the one the view holds now.
      expect(delivered).toEqual([expect.anything(), view.controller]);
      // Losing the renderer is reported once even though the view recovers from it.
      expect(((await takeReports()) as Error[]).map((e) => e.name)).toEqual([
        'RenderProcessGoneError',
      ]);
    });
  });
});
