import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Frame, LayoutBase } from '@nativescript/core';
import type { View as NativeView } from '../stand-ins/android/view';
import { nativeLog } from '../stand-ins/native-log';

async function freshProcess() {
  vi.resetModules();
  nativeLog.reset();
  const core = await import('@nativescript/core');
  const { startApp } = await import('../stand-ins/android/launch');
  return { core, startApp };
}

describe('app', () => {
  beforeEach(() => nativeLog.reset());

  describe('main', () => {
    it('calls the start routine once and does nothing else of its own', async () => {
      const { core } = await freshProcess();
      const { startProcess } = await import('../stand-ins/android/lifecycle');
      startProcess();
      // The spy has to be in place before the import below, because the module calls `run` while
      // it is being evaluated.
      const run = vi.spyOn(core.Application, 'run');

      await import('../app/app');

      expect(run).toHaveBeenCalledTimes(1);
      expect(nativeLog.calls).toEqual([]);
    });
  });

  describe('MyApp', () => {
    it('builds a new frame on every call, each opening the home page as its only page', async () => {
      const { core } = await freshProcess();
      const { startProcess } = await import('../stand-ins/android/lifecycle');
      startProcess();
      const { MyApp } = await import('../app/app');
      const { SafeAreaLayout } = await import('../app/safe-area-layout');
      const { SiteView } = await import('../app/site-view');
      // Set on the prototype, so it also catches frames created inside `build()`. The original
      // `navigate` still runs.
      const navigate = vi.spyOn(core.Frame.prototype, 'navigate');
      const app = new MyApp();

      const first = app.build() as unknown as InstanceType<typeof core.Frame>;
      const second = app.build() as unknown as InstanceType<typeof core.Frame>;

      expect(first).not.toBe(second);
      expect(first).toBeInstanceOf(core.Frame);
      // Each frame is told to open one page, which it shows once it is loaded into an activity.
      expect(first.currentPage).toBeNull();
      expect(navigate).toHaveBeenCalledTimes(2);
      expect(navigate.mock.instances[0]).toBe(first);
      expect(navigate.mock.instances[1]).toBe(second);
      // `currentPage` is still null, so the test makes the pages itself by calling `create` of
      // each recorded entry. Entry 0 belongs to `first` and entry 1 to `second`, as the instance
      // checks above establish.
      const pages = navigate.mock.calls.map(([entry]) => {
        expect(entry).toMatchObject({ animated: false });
        return (entry as { create(): InstanceType<typeof core.Page> }).create();
      });
      expect(pages[0]).not.toBe(pages[1]);
      for (const page of pages) {
        expect(page).toBeInstanceOf(core.Page);
        expect(page.content).toBeInstanceOf(SafeAreaLayout);
        expect((page.content as LayoutBase).getChildAt(0)).toBeInstanceOf(SiteView);
      }
      navigate.mockRestore();
    });

    it('lays out a page with no action bar on the light page background, holding the site view in the safe area', async () => {
      const { startApp } = await freshProcess();
      const { SafeAreaLayout } = await import('../app/safe-area-layout');
      const { SITE } = await import('../app/site');
      const { SiteView } = await import('../app/site-view');
      const { root } = await startApp();

      const page = (root as unknown as Frame).currentPage;
      expect(page?.actionBarHidden).toBe(true);
      // The two hex strings are compared as text, so the site's colour is brought to upper case
      // first.
      expect(page?.backgroundColor?.hex).toBe(SITE.colors.background.toUpperCase());
      expect(page?.content).toBeInstanceOf(SafeAreaLayout);
      const content = page?.content as LayoutBase;
      expect(content.getChildrenCount()).toBe(1);
      expect(content.getChildAt(0)).toBeInstanceOf(SiteView);
    });
  });

  describe('frame settings on Android', () => {
    it('lays the site view out left-to-right, the direction of the one en-US locale', async () => {
      const { startApp } = await freshProcess();
      const running = await startApp();

      const native = running.siteView().nativeViewProtected as unknown as NativeView;
      // Core applies the inherited direction too; every call, the app's and core's, is left-to-right.
      const directions = nativeLog.calls.filter(
        (c) => c.method === 'setLayoutDirection' && c.target === native.name,
      );
      expect(directions.length).toBeGreaterThan(0);
      expect(directions.every((c) => c.args[0] === 0)).toBe(true);
      expect(native.layoutDirection).toBe(0);
    });

    it('gives the recent-tasks entry the title and the primary colour', async () => {
      const { startApp } = await freshProcess();
      const { SITE } = await import('../app/site');
      const { activity } = await startApp();

      // The colour is expected as a signed ARGB integer: the hash is cut off, the hex digits are
      // parsed and the alpha byte is set to opaque. `|` yields a signed 32-bit number, so
      // `#123456` becomes 0xff123456, which is -15584170.
      expect(activity?.taskDescription).toMatchObject({
        label: SITE.title,
        colorPrimary: parseInt(SITE.colors.primary.slice(1), 16) | 0xff000000,
      });
    });

    it('keeps dark status-bar icons on a light background whatever the system appearance', async () => {
      vi.doMock('../site-settings.json', async (original) => {
        const settings = ((await original()) as { default: { colors: object } }).default;
        return { default: { ...settings, colors: { ...settings.colors, background: '#FAFAFA' } } };
      });
      const { startApp } = await freshProcess();
      const { activity } = await startApp();
      vi.doUnmock('../site-settings.json');

      // The activity's last edge-to-edge set-up decides its bars: core's own at creation has no
      // dark-mode handler, the app's must follow with one that always answers "light".
      const edgeToEdge = nativeLog.calls.filter(
        (c) => c.method === 'enableEdgeToEdge' && c.args[0] === activity,
      );
      const handler = edgeToEdge.at(-1)?.args[1] as {
        onHandle(bar: number, resources: unknown): boolean;
      } | null;
      expect(handler).not.toBeNull();
      const resources = activity.getResources();
      expect([handler?.onHandle(0, resources), handler?.onHandle(1, resources)]).toEqual([
        false,
        false,
      ]);
    });
  });
});
