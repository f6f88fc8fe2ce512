import { describe, expect, it, vi } from 'vitest';
import { nativeLog } from '../stand-ins/native-log';

// A fresh process: the back-end setting is module state, empty at start.
async function freshProcess() {
  vi.resetModules();
  nativeLog.reset();
  const { launchApp } = await import('../stand-ins/launch');
  const { SiteView } = await import('../app/site-view');
  const { WKWebViewBackend } = await import('../app/site-view/wk-web-view.ios');
  const { SITE } = await import('../app/site');
  return { launchApp, SiteView, WKWebViewBackend, SITE };
}

function siteViewOf(root: unknown) {
  const frame = root as { currentPage: { content: { children: { controller: unknown }[] } } };
  return frame.currentPage.content.children[0];
}

describe('app start on iOS', () => {
  describe('back-end choice', () => {
    it('leaves the setting empty through the set-up step, then the first build picks the iOS back-end', async () => {
      const { launchApp, SiteView, WKWebViewBackend } = await freshProcess();

      const app = await launchApp({ deferNativeViews: true });
      const beforeFirstFrame = SiteView.backend;
      app.showFirstFrame();

      expect(beforeFirstFrame).toBeUndefined();
      expect(SiteView.backend).toBeInstanceOf(WKWebViewBackend);
    });
  });

  describe('start request', () => {
    it('requests the start address as a plain URL request and hands the controller over', async () => {
      const { launchApp, SITE } = await freshProcess();

      const app = await launchApp({ deferNativeViews: true });
      app.showFirstFrame();

      const request = nativeLog.calls.filter((call) =>
        ['URLWithString', 'requestWithURL', 'loadRequest'].includes(call.method),
      );
      expect(request).toEqual([
        { target: 'NSURL', method: 'URLWithString', args: [SITE.startAddress] },
        { target: 'NSURLRequest', method: 'requestWithURL', args: [SITE.startAddress] },
        { target: 'WKWebView#1', method: 'loadRequest', args: [SITE.startAddress] },
      ]);
      expect(siteViewOf(app.root).controller).toBeDefined();
    });
  });
});
