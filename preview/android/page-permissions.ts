// A page's camera, microphone and location requests in the preview, as Android's WebView routes
// them: to the app's WebChromeClient (onPermissionRequest, onGeolocationPermissionsShowPrompt),
// whose answer Chromium then keeps to, with its fake devices and a fixed position; and the
// system's runtime-permission prompt that the app opens, put to the person at the preview.
import type { BrowserContext } from 'playwright-core';
import { answerPermissionPrompt } from '../../stand-ins/android/activity-results';
import type { AppCompatActivity } from '../../stand-ins/android/lifecycle';
import { GeolocationCallback, PermissionRequest } from '../../stand-ins/android/web-permissions';
import { nativeLog } from '../../stand-ins/native-log';
import { ManualPromise } from '../manual-promise';

/** Where the preview's phone is: the position a page gets once the app allows it. */
export const PREVIEW_POSITION = { latitude: 52.5163, longitude: 13.3777, accuracy: 20 };

const { RESOURCE_VIDEO_CAPTURE: VIDEO, RESOURCE_AUDIO_CAPTURE: AUDIO } = PermissionRequest;

/**
 * Runs in every frame before the page's own scripts: each camera, microphone or location request
 * first asks the app through the preview's binding, as Android's WebView asks its chrome client,
 * and reaches Chromium only when the app allowed it; a refusal is the page's usual error.
 */
const PAGE_SCRIPT = `(() => {
  const ask = (kind, resources) => window.__previewPermission(kind, resources);
  const media = navigator.mediaDevices;
  if (media && media.getUserMedia) {
    const real = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const resources = [];
      if (constraints && constraints.video) resources.push(${JSON.stringify(VIDEO)});
      if (constraints && constraints.audio) resources.push(${JSON.stringify(AUDIO)});
      if (resources.length > 0 && !(await ask('media', resources)))
        throw new DOMException('Permission denied', 'NotAllowedError');
      return real(constraints);
    };
  }
  const geolocation = navigator.geolocation;
  if (geolocation) {
    const denied = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
    const current = geolocation.getCurrentPosition.bind(geolocation);
    const watch = geolocation.watchPosition.bind(geolocation);
    const clear = geolocation.clearWatch.bind(geolocation);
    const watches = new Map();
    let next = 0;
    geolocation.getCurrentPosition = (success, error, options) => {
      ask('location', []).then((allowed) => {
        if (allowed) current(success, error, options);
        else if (typeof error === 'function') error(denied);
      });
    };
    geolocation.watchPosition = (success, error, options) => {
      const id = ++next;
      ask('location', []).then((allowed) => {
        if (!watches.has(id)) return;
        if (allowed) watches.set(id, watch(success, error, options));
        else if (typeof error === 'function') error(denied);
      });
      watches.set(id, undefined);
      return id;
    };
    geolocation.clearWatch = (id) => {
      const real = watches.get(id);
      watches.delete(id);
      if (real !== undefined) clear(real);
    };
  }
})();`;

/** The chrome client's permission callbacks, as the app's WebChromeClient implements them. */
export interface PermissionClient {
  onPermissionRequest(request: PermissionRequest): void;
  onGeolocationPermissionsShowPrompt(origin: string, callback: GeolocationCallback): void;
}

/** What the page asked for, in words: "camera", "camera and microphone", "location". */
function whatOf(resources: readonly string[]): string {
  const names = resources.map((r) => (r === VIDEO ? 'camera' : r === AUDIO ? 'microphone' : r));
  return names.length === 0 ? 'location' : names.join(' and ');
}

/** A PermissionRequest whose answer the preview waits for. */
class AnsweredRequest extends PermissionRequest {
  readonly answered = new ManualPromise<readonly string[] | null>();
  override grant(resources: readonly string[]): void {
    super.grant(resources);
    this.answered.resolve(resources);
  }
  override deny(): void {
    super.deny();
    this.answered.resolve(null);
  }
}

/** A GeolocationPermissions.Callback whose answer the preview waits for. */
class AnsweredCallback extends GeolocationCallback {
  readonly answered = new ManualPromise<boolean>();
  override invoke(origin: string, allow: boolean, retain: boolean): void {
    super.invoke(origin, allow, retain);
    this.answered.resolve(allow);
  }
}

export interface PagePermissions {
  /** Puts the system's runtime-permission prompt to the person: true when they allow. */
  readonly askPerson?: (question: { what: string; origin: string }) => Promise<boolean>;
  /** The app's WebChromeClient of the site view, once it has one. */
  readonly chromeClient: () => PermissionClient | undefined;
  readonly activity: () => AppCompatActivity;
  readonly say: (line: string) => void;
  readonly fail: (error: unknown) => void;
  /** The origin the app is told of: the start address's for the origin that serves it here. */
  readonly appOrigin: (origin: string) => string;
}

/**
 * Routes the pages' requests of `context` to the app and the app's runtime-permission prompts to
 * the person. Returns the function that stops answering the prompts.
 */
export async function routePagePermissions(
  context: BrowserContext,
  options: PagePermissions,
): Promise<() => void> {
  /** The page requests that the app has not answered yet, oldest first: what a prompt is for. */
  const waiting: { what: string; origin: string }[] = [];
  await context.setGeolocation(PREVIEW_POSITION);
  await context.exposeBinding(
    '__previewPermission',
    async (source, kind: 'media' | 'location', resources: string[]) => {
      const origin = new URL(source.frame.url()).origin;
      const client = options.chromeClient();
      if (client === undefined) return false;
      const asked = { what: whatOf(resources), origin };
      waiting.push(asked);
      try {
        const allowed =
          kind === 'media'
            ? await askForMedia(client, options.appOrigin(origin), resources)
            : await askForLocation(client, options.appOrigin(origin));
        if (allowed)
          await context.grantPermissions(
            kind === 'media'
              ? resources.map((r) => (r === VIDEO ? 'camera' : 'microphone'))
              : ['geolocation'],
            { origin },
          );
        options.say(`Permission: ${asked.what} for ${origin}: ${allowed ? 'allowed' : 'denied'}`);
        return allowed;
      } finally {
        waiting.splice(waiting.indexOf(asked), 1);
      }
    },
  );
  await context.addInitScript(PAGE_SCRIPT);
  const askPerson = options.askPerson;
  if (askPerson === undefined) return () => {};
  return nativeLog.listen((call) => {
    if (call.method !== 'requestPermissions') return;
    const [permissions, requestCode] = call.args as [string[], number];
    const asked = waiting[0] ?? { what: permissions.join(', '), origin: '(the app)' };
    options.say(`Permission asked: ${asked.what} for ${asked.origin}`);
    // The system's prompt answers after requestPermissions has returned, never within it.
    askPerson(asked)
      .then((allow) =>
        answerPermissionPrompt(options.activity(), requestCode, allow ? permissions : []),
      )
      .catch(options.fail);
  });
}

async function askForMedia(
  client: PermissionClient,
  origin: string,
  resources: readonly string[],
): Promise<boolean> {
  const request = new AnsweredRequest(origin, resources);
  try {
    client.onPermissionRequest(request);
  } catch (error) {
    void Promise.reject(error);
    return false;
  }
  return (await request.answered) !== null;
}

async function askForLocation(client: PermissionClient, origin: string): Promise<boolean> {
  const callback = new AnsweredCallback();
  try {
    // Chromium's WebView gives the origin with its path, as "https://host/".
    client.onGeolocationPermissionsShowPrompt(`${origin}/`, callback);
  } catch (error) {
    void Promise.reject(error);
    return false;
  }
  return callback.answered;
}
