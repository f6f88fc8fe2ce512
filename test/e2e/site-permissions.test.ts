import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import raw from '../../site-settings.json';
import type { SitePermission } from '../../app/site-view/site-permissions';
import { launchChromium } from '../../preview/android/chromium';
import { startSiteServer } from '../../preview/https-server';
import type { SiteServer } from '../../preview/https-server';
import { PREVIEW_POSITION } from '../../preview/android/page-permissions';
import type { Preview } from '../../preview/android/android-preview';
import { runtimePermissions } from '../../stand-ins/android/web-permissions';
import { previewPerTest, tapOn } from './previews';
import { until as waitUntil } from './waiting';

const WAIT = 8_000;
let server: SiteServer;
let browser: Browser;
const previews = previewPerTest<Preview>();

beforeAll(async () => {
  server = await startSiteServer();
  browser = await launchChromium({ headless: true, trustedCertificates: [server.spkiHash] });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

afterEach(() => {
  vi.doUnmock('../../site-settings.json');
});

const until = (what: string, check: () => boolean | Promise<boolean>) =>
  waitUntil(what, check, WAIT);

/** What the preview printed, and the system prompts the person was shown. */
let printed: string[] = [];
let asked: string[] = [];

/**
 * The app with the operator's `permissions`, on the sample site's permissions page; the person
 * answers every system prompt with `allow`. Nothing is granted to the app yet.
 */
async function permissionsPage(permissions: SitePermission[] | undefined, allow: boolean) {
  vi.resetModules();
  runtimePermissions.reset();
  const { permissions: _committed, ...settings } = raw as typeof raw & { permissions?: unknown };
  vi.doMock('../../site-settings.json', () => ({
    default: permissions === undefined ? settings : { ...settings, permissions },
  }));
  const { startPreview } = await import('../../preview/android/android-preview');
  printed = [];
  asked = [];
  const app = await startPreview({
    browser,
    url: `${server.origin}permissions.html`,
    log: (line) => printed.push(line),
    askPermission: async ({ what, origin }) => {
      asked.push(`${what} for ${origin}`);
      return allow;
    },
  });
  previews.current = app;
  const page = await app.page();
  await page.waitForFunction(() => document.querySelector('h1')?.textContent?.includes('Camera'));
  return { app, page };
}

/** Taps a button of the page and waits for what the page got from it. */
async function press(app: Preview, page: Page, id: string): Promise<string> {
  const before = await page.evaluate(
    () => (window as unknown as { permissionOutcomes: string[] }).permissionOutcomes.length,
  );
  await tapOn(app, page, `#${id}`, WAIT);
  let outcome = '';
  await until(`the page has an answer for ${id}`, async () => {
    const outcomes = await page.evaluate(
      () => (window as unknown as { permissionOutcomes: string[] }).permissionOutcomes,
    );
    outcome = outcomes[before] ?? '';
    return outcome !== '';
  });
  return outcome;
}

const origin = () => server.origin.replace(/\/$/, '');

describe('the preview: camera, microphone and location as the app answers them', () => {
  it('gives the page a camera stream and the position once the person allows the app', async () => {
    const { app, page } = await permissionsPage(['camera', 'location'], true);

    expect(await press(app, page, 'camera')).toBe('camera: a stream of video');
    expect(await press(app, page, 'location')).toBe(
      `location: ${PREVIEW_POSITION.latitude}, ${PREVIEW_POSITION.longitude}`,
    );

    expect(asked).toEqual([`camera for ${origin()}`, `location for ${origin()}`]);
    expect(printed).toEqual(
      expect.arrayContaining([
        `Permission asked: camera for ${origin()}`,
        `Permission: camera for ${origin()}: allowed`,
        `Permission asked: location for ${origin()}`,
        `Permission: location for ${origin()}: allowed`,
      ]),
    );
    // The system remembers: a second request is not asked again.
    expect(await press(app, page, 'camera')).toBe('camera: a stream of video');
    expect(asked).toHaveLength(2);
  });

  it('gives the page its errors when the person refuses', async () => {
    const { app, page } = await permissionsPage(['camera', 'location'], false);

    expect(await press(app, page, 'camera')).toBe('camera: NotAllowedError');
    expect(await press(app, page, 'location')).toBe('location: error 1');
    expect(printed).toEqual(
      expect.arrayContaining([
        `Permission: camera for ${origin()}: denied`,
        `Permission: location for ${origin()}: denied`,
      ]),
    );
  });

  it('denies what the list lacks without asking the person', async () => {
    const { app, page } = await permissionsPage(['camera'], true);

    expect(await press(app, page, 'microphone')).toBe('microphone: NotAllowedError');
    expect(await press(app, page, 'call')).toBe('call: NotAllowedError');
    expect(await press(app, page, 'location')).toBe('location: error 1');
    expect(asked).toEqual([]);
  });

  it("without a list, keeps Android's defaults: the camera denied, the location unanswered", async () => {
    const { app, page } = await permissionsPage(undefined, true);

    expect(await press(app, page, 'camera')).toBe('camera: NotAllowedError');
    await tapOn(app, page, '#location', WAIT);
    await new Promise((done) => setTimeout(done, 500));

    const outcomes = await page.evaluate(
      () => (window as unknown as { permissionOutcomes: string[] }).permissionOutcomes,
    );
    expect(outcomes).toEqual(['camera: NotAllowedError']);
    expect(asked).toEqual([]);
  });
});
