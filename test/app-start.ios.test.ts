import { describe, expect, it, vi } from 'vitest';
import { nativeLog } from '../stand-ins/native-log';

// A fresh process: the back-end setting is module state, empty at start.
async function freshProcess() {
  vi.resetModules();
  nativeLog.reset();
  const { startApp } = await import('../stand-ins/ios/launch');
  // Taken from the same module graph as `startApp`, so the class checks and the prototype spy
  // below act on the very classes the app uses.
  const { SiteView } = await import('../app/site-view');
  const { WKWebViewBackend } = await import('../app/site-view/wk-web-view.ios');
  const { _HomePageState } = await import('../app/home-page');
  const { SITE } = await import('../app/site');
  return { startApp, SiteView, WKWebViewBackend, _HomePageState, SITE };
}

describe('app start on iOS', () => {
  describe('back-end choice', () => {
    it('leaves the setting empty through the set-up step, then the first build picks the iOS back-end', async () => {
      const { startApp, SiteView, WKWebViewBackend, _HomePageState } = await freshProcess();
      const afterSetUp: unknown[] = [];
      // Kept so that the wrapper can run the real set-up. The patch goes in before `startApp` and
      // sits on this test's own module graph, so later tests load an unpatched class.
      const initState = _HomePageState.prototype.initState;
      vi.spyOn(_HomePageState.prototype, 'initState').mockImplementation(function (
        this: InstanceType<typeof _HomePageState>,
      ) {
        initState.call(this);
        // Read after the real `initState` has finished and before the first build, the one moment
        // when the setting must still be empty.
        afterSetUp.push(SiteView.backend);
      });

      await startApp();

      // A single undefined also shows that the set-up step ran exactly once.
      expect(afterSetUp).toEqual([undefined]);
      expect(SiteView.backend).toBeInstanceOf(WKWebViewBackend);
    });
  });

  describe('start request', () => {
    it('requests the start address as a plain URL request and hands the controller over', async () => {
      const { startApp, SITE } = await freshProcess();

      const app = await startApp();

      const request = nativeLog.calls.filter((call) =>
        ['URLWithString', 'requestWithURL', 'loadRequest'].includes(call.method),
      );
      expect(request).toEqual([
        { target: 'NSURL', method: 'URLWithString', args: [SITE.startAddress] },
        { target: 'NSURLRequest', method: 'requestWithURL', args: [SITE.startAddress] },
        { target: 'WKWebView#1', method: 'loadRequest', args: [SITE.startAddress] },
      ]);
      expect(app.siteView().controller).toBeDefined();
    });
  });

  describe('start through UIApplicationMain', () => {
    it('connects the one scene, shows the root in its window and loads it once active', async () => {
      const { startApp } = await freshProcess();

      const app = await startApp();

      expect(app.application.delegate?.constructor.name).toBe('Responder');
      expect(app.scene?.delegate?.constructor.name).toBe('SceneDelegate');
      expect(app.window.keyWindow).toBe(true);
      expect(app.root.constructor.name).toBe('Frame');
      expect(app.root.isLoaded).toBe(true);
      // Core sets the root up as a root view, with a context of its own that the frame reads.
      expect(app.root._context).toEqual({});
      // The root's native view is its navigation controller's, which fills the window.
      expect(app.window.subviews).toEqual([app.root.nativeViewProtected]);
    });
  });

  describe('stand-ins beneath core', () => {
    it("reach the app's own code only through written stand-ins, never an auto-stub", async () => {
      const { startApp } = await freshProcess();
      const { stubUses } = await import('../stand-ins/android/auto-stub');
      const uikit = await import('../stand-ins/ios/uikit');
      // Emptied in place, because the code that records the uses holds this same array.
      stubUses.length = 0;

      const app = await startApp();
      // The keyboard reaches from y = 508 to 508 + 336 = 844. This and the next three steps run
      // handlers that a start alone would not reach.
      app.keyboard({ end: uikit.rect(0, 508, 390, 336) });
      app.toBackground();
      app.toForeground();
      app.rotate('landscape');

      expect(stubUses.filter((use) => use.caller.includes('/app/')).map((use) => use.path)).toEqual(
        [],
      );
      // Core's own long tail does reach auto-stubs: the check above would see the app's too.
      expect(stubUses.length).toBeGreaterThan(0);
    });
  });
});
