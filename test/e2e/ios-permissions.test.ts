import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import raw from '../../site-settings.json';
import type { SitePermission } from '../../app/site-view/site-permissions';
import { startSiteServer } from '../../preview/https-server';
import type { SiteServer } from '../../preview/https-server';
import type { IosPreview } from '../../preview/ios/ios-preview';
import { presentedCertificate } from '../../preview/ios/trust';
import type { TrustedCertificate } from '../../preview/ios/host';
import { previewPerTest } from './previews';
import { until as waitUntil } from './waiting';

// The app's iOS code in Node against WebKitGTK: its camera and microphone answers, WebKit's mock devices.
const WAIT = 10_000;
let server: SiteServer;
let trusted: TrustedCertificate;
const previews = previewPerTest<IosPreview>();
let printed: string[] = [];
let asked: string[] = [];

beforeAll(async () => {
  server = await startSiteServer();
  trusted = await presentedCertificate(server.origin);
});

afterAll(async () => {
  await server?.close();
});

afterEach(() => {
  vi.doUnmock('../../site-settings.json');
});

/** The app with the operator's `permissions`, on the permissions page; every prompt answered `allow`. */
async function permissionsPage(permissions: SitePermission[] | undefined, allow: boolean) {
  vi.resetModules();
  const { permissions: _committed, ...settings } = raw as typeof raw & { permissions?: unknown };
  vi.doMock('../../site-settings.json', () => ({
    default: permissions === undefined ? settings : { ...settings, permissions },
  }));
  const { startIosPreview } = await import('../../preview/ios/ios-preview');
  const { forgetSystemAnswers } = await import('../../preview/ios/page-permissions');
  forgetSystemAnswers();
  printed = [];
  asked = [];
  const app = await startIosPreview({
    headless: true,
    log: (line) => printed.push(line),
    url: `${server.origin}permissions.html`,
    trustedCertificates: [trusted],
    askPermission: async ({ what, origin }) => {
      asked.push(`${what} for ${origin}`);
      return allow;
    },
  });
  previews.current = app;
  await waitUntil(
    'the permissions page shows',
    async () => ((await app.heading().catch(() => null)) ?? '').includes('Camera'),
    WAIT,
  );
  return app;
}

async function press(app: IosPreview, id: string): Promise<string> {
  const outcomes = () => app.evaluate<string[]>('window.permissionOutcomes');
  const before = (await outcomes()).length;
  await app.tap(`#${id}`);
  let outcome = '';
  await waitUntil(
    `the page has an answer for ${id}`,
    async () => {
      outcome = (await outcomes())[before] ?? '';
      return outcome !== '';
    },
    WAIT,
  );
  return outcome;
}

const origin = () => server.origin.replace(/\/$/, '');

describe('the iOS preview: camera and microphone as the app answers them', () => {
  it('grants the listed camera for the site: only the system asks, once', async () => {
    const app = await permissionsPage(['camera'], true);

    expect(await press(app, 'camera')).toBe('camera: a stream of video');
    expect(await press(app, 'camera')).toBe('camera: a stream of video');

    expect(asked).toEqual([`camera for ${origin()}`]);
    expect(printed).toContain(`Permission: camera for ${origin()}: allowed`);
  });

  it('denies what the list lacks before WebKit or the system asks', async () => {
    const app = await permissionsPage(['location'], true);

    expect(await press(app, 'microphone')).toBe('microphone: NotAllowedError');
    expect(asked).toEqual([]);
  });

  it("without a list, WebKit's own prompt and then the system's ask", async () => {
    const app = await permissionsPage(undefined, true);

    expect(await press(app, 'camera')).toBe('camera: a stream of video');
    expect(asked).toEqual([`camera for ${origin()}`, `camera for ${origin()}`]);
  });
});
