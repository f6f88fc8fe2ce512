/*
 * Checks who is asked when a page wants the camera or microphone: with the permission listed, with
 * it missing from the list, and with no list. `permissionsPage` starts the app with a prompt
 * handler that records each question in `asked` and gives one fixed answer. `press` then taps a
 * button and returns the outcome the page added for that tap, so a test can compare what the page
 * got with who was asked.
 */
import { describe, expect } from 'vitest';
import type { SitePermission } from '../../app/site-view/site-permissions';
import type { IosPreview } from '../../preview/ios/ios-preview';
import { it as ios } from './ios-fixtures';
import { withPermissions } from '../permission-settings';

// The app's iOS code in Node against WebKitGTK: its camera and microphone answers, WebKit's mock devices.
const it = ios
  /** The system prompts the person was shown. */
  .extend('asked', (): string[] => [])
  /**
   * The app with the operator's `permissions`, on the permissions page; every prompt answered
   * `allow`. The app's modules are fresh: the system has answered nothing yet.
   */
  .extend('permissionsPage', ({ startIosPreview, server, asked, until }) => {
    return async (permissions: SitePermission[] | undefined, allow: boolean) => {
      const app = await startIosPreview({
        settings: withPermissions(permissions),
        url: `${server.origin}permissions.html`,
        askPermission: async ({ what, origin }) => {
          asked.push(`${what} for ${origin}`);
          return allow;
        },
      });
      await until('the permissions page shows', async () =>
        ((await app.heading().catch(() => null)) ?? '').includes('Camera'),
      );
      return app;
    };
  })
  .extend('press', ({ until }) => async (app: IosPreview, id: string) => {
    const outcomes = () => app.evaluate<string[]>('window.permissionOutcomes');
    // The page appends outcomes to one list, so its length before the tap is the index of this
    // tap's outcome. A second press reads index 1 and can't pick up the first one's result.
    const before = (await outcomes()).length;
    await app.tap(`#${id}`);
    let outcome = '';
    await until(`the page has an answer for ${id}`, async () => {
      outcome = (await outcomes())[before] ?? '';
      return outcome !== '';
    });
    return outcome;
  })
  .extend('origin', ({ server }) => server.origin.replace(/\/$/, ''));
it.override('wait', 10_000);

describe('the iOS preview: camera and microphone as the app answers them', () => {
  it('grants the listed camera for the site: only the system asks, once', async ({
    permissionsPage,
    press,
    origin,
    asked,
    printed,
  }) => {
    const app = await permissionsPage(['camera'], true);

    expect(await press(app, 'camera')).toBe('camera: a stream of video');
    expect(await press(app, 'camera')).toBe('camera: a stream of video');

    expect(asked).toEqual([`camera for ${origin}`]);
    expect(printed).toContain(`Permission: camera for ${origin}: allowed`);
  });

  it('denies what the list lacks before WebKit or the system asks', async ({
    permissionsPage,
    press,
    asked,
  }) => {
    const app = await permissionsPage(['location'], true);

    expect(await press(app, 'microphone')).toBe('microphone: NotAllowedError');
    // The handler would have allowed the request, so the refusal can't be its answer; the empty
    // list confirms it was not called.
    expect(asked).toEqual([]);
  });

  it("without a list, WebKit's own prompt and then the system's ask", async ({
    permissionsPage,
    press,
    origin,
    asked,
  }) => {
    const app = await permissionsPage(undefined, true);

    expect(await press(app, 'camera')).toBe('camera: a stream of video');
    // Both prompts go through `askPermission` with the same words, so one press leaves two equal
    // entries, against one entry for two presses when the camera is listed.
    expect(asked).toEqual([`camera for ${origin}`, `camera for ${origin}`]);
  });
});
