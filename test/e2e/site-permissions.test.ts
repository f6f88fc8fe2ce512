/*
 * Checks how the app answers a page that asks for the camera, microphone or location, given the
 * operator's list and the person's reply. `permissionsPage` starts a preview with both, and
 * `press` taps a button and returns the outcome the page recorded for it. Prompts shown to the
 * person collect in `asked`, which separates a refusal by the person from one the app made alone.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import type { SitePermission } from '../../app/site-view/site-permissions';
import { PREVIEW_POSITION } from '../../preview/android/page-permissions';
import type { Preview } from '../../preview/android/android-preview';
import { runtimePermissions } from '../../stand-ins/android/web-permissions';
import { it as android } from './android-fixtures';
import { settle } from './fixtures';
import { tapOn } from './previews';
import { withPermissions } from '../permission-settings';

/**
 * Milliseconds for a tap to find its button, and through the override below also the value of the
 * `wait` fixture.
 */
const WAIT = 8_000;

const it = android
  /** The system prompts the person was shown. */
  .extend('asked', (): string[] => [])
  /**
   * The app with the operator's `permissions`, on the sample site's permissions page; the person
   * answers every system prompt with `allow`. Nothing is granted to the app yet.
   */
  .extend('permissionsPage', ({ startPreview, server, asked }) => {
    // `allow` is the reply to all prompts of one test. The reset must come before the start,
    // because grants are shared state and one left by an earlier test would let a request through
    // without a prompt.
    return async (permissions: SitePermission[] | undefined, allow: boolean) => {
      runtimePermissions.reset();
      const app = await startPreview({
        settings: withPermissions(permissions),
        url: `${server.origin}permissions.html`,
        askPermission: async ({ what, origin }) => {
          asked.push(`${what} for ${origin}`);
          return allow;
        },
      });
      const page = await app.page();
      await page.waitForFunction(() =>
        document.querySelector('h1')?.textContent?.includes('Camera'),
      );
      return { app, page };
    };
  })
  /** Taps a button of the page and waits for what the page got from it. */
  .extend('press', ({ until }) => async (app: Preview, page: Page, id: string) => {
    // Outcomes pile up in one array on the page, so the answer to this tap is the entry at the old
    // length. In the first test the second camera press finds two entries and waits for index 2,
    // rather than taking the equal text at index 0.
    const before = await page.evaluate(
      () => (window as unknown as { permissionOutcomes: string[] }).permissionOutcomes.length,
    );
    await tapOn(app, page, `#${id}`, WAIT);
    let outcome = '';
    await until(`the page has an answer for ${id}`, async () => {
      const outcomes = await page.evaluate(
        () => (window as unknown as { permissionOutcomes: string[] }).permissionOutcomes,
      );
      // Until the entry exists this is an empty string, which keeps the wait going. A button that
      // gets no answer therefore makes `press` fail.
      outcome = outcomes[before] ?? '';
      return outcome !== '';
    });
    return outcome;
  })
  .extend('origin', ({ server }) => server.origin.replace(/\/$/, ''));
it.override('wait', WAIT);

describe('the preview: camera, microphone and location as the app answers them', () => {
  it('gives the page a camera stream and the position once the person allows the app', async ({
    permissionsPage,
    press,
    origin,
    asked,
    printed,
  }) => {
    const { app, page } = await permissionsPage(['camera', 'location'], true);

    expect(await press(app, page, 'camera')).toBe('camera: a stream of video');
    expect(await press(app, page, 'location')).toBe(
      `location: ${PREVIEW_POSITION.latitude}, ${PREVIEW_POSITION.longitude}`,
    );

    expect(asked).toEqual([`camera for ${origin}`, `location for ${origin}`]);
    // `arrayContaining` ignores order and lets other printed lines through.
    expect(printed).toEqual(
      expect.arrayContaining([
        `Permission asked: camera for ${origin}`,
        `Permission: camera for ${origin}: allowed`,
        `Permission asked: location for ${origin}`,
        `Permission: location for ${origin}: allowed`,
      ]),
    );
    // The system remembers: a second request is not asked again.
    expect(await press(app, page, 'camera')).toBe('camera: a stream of video');
    // Still the two prompts from before, although the camera was requested twice.
    expect(asked).toHaveLength(2);
  });

  it('gives the page its errors when the person refuses', async ({
    permissionsPage,
    press,
    origin,
    printed,
  }) => {
    const { app, page } = await permissionsPage(['camera', 'location'], false);

    expect(await press(app, page, 'camera')).toBe('camera: NotAllowedError');
    // In the Geolocation API, error code 1 is PERMISSION_DENIED.
    expect(await press(app, page, 'location')).toBe('location: error 1');
    expect(printed).toEqual(
      expect.arrayContaining([
        `Permission: camera for ${origin}: denied`,
        `Permission: location for ${origin}: denied`,
      ]),
    );
  });

  it('denies what the list lacks without asking the person', async ({
    permissionsPage,
    press,
    asked,
  }) => {
    // The person would allow everything, so these refusals can only come from the list; a prompt
    // shown by mistake would also turn up in `asked`.
    const { app, page } = await permissionsPage(['camera'], true);

    expect(await press(app, page, 'microphone')).toBe('microphone: NotAllowedError');
    expect(await press(app, page, 'call')).toBe('call: NotAllowedError');
    expect(await press(app, page, 'location')).toBe('location: error 1');
    expect(asked).toEqual([]);
  });

  it("without a list, keeps Android's defaults: the camera denied, the location unanswered", async ({
    permissionsPage,
    press,
    asked,
  }) => {
    const { app, page } = await permissionsPage(undefined, true);

    expect(await press(app, page, 'camera')).toBe('camera: NotAllowedError');
    // Taps directly because `press` would wait for an answer that is not expected to come.
    await tapOn(app, page, '#location', WAIT);
    // Half a second for an unexpected location answer to arrive before the outcomes are read.
    await settle(500);

    const outcomes = await page.evaluate(
      () => (window as unknown as { permissionOutcomes: string[] }).permissionOutcomes,
    );
    // The camera's entry is the only one, so the location request got neither a position nor an
    // error.
    expect(outcomes).toEqual(['camera: NotAllowedError']);
    expect(asked).toEqual([]);
  });
});
