import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Frame } from '../stand-ins/core';
import { nativeLog } from '../stand-ins/native-log';

async function freshProcess() {
  vi.resetModules();
  nativeLog.reset();
  const core = await import('../stand-ins/core');
  const { launchApp } = await import('../stand-ins/launch');
  return { core, launchApp };
}

describe('app', () => {
  beforeEach(() => nativeLog.reset());

  describe('main', () => {
    it('calls the start routine once and does nothing else of its own', async () => {
      const { core } = await freshProcess();

      await import('../app/app');

      expect(core.Application.runs).toHaveLength(1);
      expect(nativeLog.calls).toEqual([]);
    });
  });

  describe('MyApp', () => {
    it('builds a new frame on every call, each opening the home page as its only page', async () => {
      const { core } = await freshProcess();
      const { MyApp } = await import('../app/app');
      const app = new MyApp();

      const first = app.build() as unknown as InstanceType<typeof core.Frame>;
      const second = app.build() as unknown as InstanceType<typeof core.Frame>;

      expect(first).not.toBe(second);
      expect(first).toBeInstanceOf(core.Frame);
      expect(first.currentPage).toBeUndefined();
    });

    it('lays out a page with no action bar on the light page background, holding the site view in the safe area', async () => {
      const { launchApp } = await freshProcess();
      const { SafeAreaLayout } = await import('../app/safe-area-layout');
      const { SITE } = await import('../app/site');
      const { SiteView } = await import('../app/site-view');
      const { root } = await launchApp();

      const page = (root as Frame).currentPage;
      expect(page?.actionBarHidden).toBe(true);
      expect(page?.backgroundColor?.hex).toBe(SITE.colors.background.toUpperCase());
      expect(page?.content).toBeInstanceOf(SafeAreaLayout);
      expect(page?.content?.children.map((child) => child.constructor)).toEqual([SiteView]);
    });
  });

  describe('frame settings on Android', () => {
    it('lays the site view out left-to-right, the direction of the one en-US locale', async () => {
      const { launchApp } = await freshProcess();
      await launchApp();

      const directions = nativeLog.calls.filter((c) => c.method === 'setLayoutDirection');
      expect(directions.map((c) => c.args)).toEqual([[0]]);
    });

    it('gives the recent-tasks entry the title and the primary colour', async () => {
      const { launchApp } = await freshProcess();
      const { SITE } = await import('../app/site');
      const { activity } = await launchApp();

      expect(activity?.taskDescription).toMatchObject({
        label: SITE.title,
        colorPrimary: parseInt(SITE.colors.primary.slice(1), 16) | 0xff000000,
      });
    });

    it('keeps dark status-bar icons whatever the system appearance', async () => {
      const { launchApp } = await freshProcess();
      const { activity } = await launchApp();

      const calls = nativeLog.calls.filter((c) => c.method === 'setDarkModeHandler');
      expect(calls).toHaveLength(1);
      const options = calls[0].args[0] as { activity: unknown; handler: (bar: string) => boolean };
      expect(options.activity).toBe(activity);
      expect([options.handler('status'), options.handler('navigation')]).toEqual([false, false]);
    });
  });
});
