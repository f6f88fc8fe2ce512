import { AndroidApplication, Application } from '@nativescript/core';
import type { AndroidActivityRequestPermissionsEventData } from '@nativescript/core';
import { attempt, reportAsUncaught } from '../error-reporting';
import { SITE } from '../site';
import { decidePermission, siteOriginsOf } from './site-permissions';
import type { RequestedResource, SiteOrigins, SitePermission } from './site-permissions';

/** The request code of the system's permission prompt; AppCompat takes the lower 16 bits only. */
const PERMISSIONS_REQUEST = 0x5f1d;
/** PackageManager.PERMISSION_GRANTED. */
const PERMISSION_GRANTED = 0;

/** The runtime permissions behind each entry; one granted location permission is enough. */
const RUNTIME_PERMISSIONS: Readonly<Record<SitePermission, readonly string[]>> = {
  camera: ['android.permission.CAMERA'],
  microphone: ['android.permission.RECORD_AUDIO'],
  location: [
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
  ],
};

/** A PermissionRequest's resource in our terms; protected media, MIDI and the unknown are `other`. */
function resourceOf(resource: string): RequestedResource {
  const { RESOURCE_VIDEO_CAPTURE, RESOURCE_AUDIO_CAPTURE } = android.webkit.PermissionRequest;
  if (resource === RESOURCE_VIDEO_CAPTURE) return 'camera';
  if (resource === RESOURCE_AUDIO_CAPTURE) return 'microphone';
  return 'other';
}

/** Whether the app holds what one entry needs (for the location: either permission). */
function holds(activity: android.app.Activity, entry: SitePermission): boolean {
  return RUNTIME_PERMISSIONS[entry].some(
    (permission) => activity.checkSelfPermission(permission) === PERMISSION_GRANTED,
  );
}

/** One page request waiting for the system: answered once, with the person's answer or a no. */
interface Ask {
  readonly entries: readonly SitePermission[];
  readonly kind: 'media' | 'location';
  /** The page's request object, for a cancel or a hide to find. */
  readonly request: object;
  answer(granted: boolean): void;
}

/**
 * A page's requests for the camera, the microphone and the location on Android: the site's own
 * origin, asking for what the operator listed, gets what the person grants the app in the
 * system's prompt (asked one request at a time, through core's permission-result event); every
 * other request is denied. Without a list the WebChromeClient's defaults answer, as before.
 */
export class SitePermissionRequests {
  private readonly queue: Ask[] = [];
  /** The request the system prompt is open for. */
  private asking: Ask | undefined;
  private listening = false;
  private readonly onResult = (args: AndroidActivityRequestPermissionsEventData): void => {
    if (args.requestCode !== PERMISSIONS_REQUEST) return;
    const ask = this.asking;
    this.asking = undefined;
    if (ask !== undefined) {
      const activity = this.activity();
      // The system's answer is what the app now holds; an empty answer is a prompt that closed.
      let granted = false;
      attempt(() => {
        granted = activity !== undefined && ask.entries.every((e) => holds(activity, e));
      });
      ask.answer(granted);
    }
    this.next();
  };

  constructor(
    private readonly site: SiteOrigins,
    readonly allowed: readonly SitePermission[],
  ) {}

  /** The app's CAMERA permission for the file chooser's camera, asked in turn with the page's. */
  askCamera(answer: (granted: boolean) => void): void {
    const token = {};
    this.enqueue({ entries: ['camera'], kind: 'media', request: token, answer });
  }

  /** WebChromeClient.onPermissionRequest with a list. */
  request(request: android.webkit.PermissionRequest): void {
    const asked = Array.from(request.getResources() ?? []);
    const resources = asked.map(resourceOf);
    const origin = String(request.getOrigin());
    const decision = decidePermission(origin, resources, this.site, this.allowed);
    if (decision !== 'askSystem') {
      request.deny();
      return;
    }
    this.enqueue({
      entries: resources as SitePermission[],
      kind: 'media',
      request,
      answer: (granted) => {
        if (granted) request.grant(request.getResources());
        else request.deny();
      },
    });
  }

  /** WebChromeClient.onPermissionRequestCanceled: the page no longer waits; a late answer is dropped. */
  cancel(request: android.webkit.PermissionRequest): void {
    this.drop((ask) => ask.request === request);
  }

  /** WebChromeClient.onGeolocationPermissionsShowPrompt with a list; nothing is retained. */
  showGeolocationPrompt(origin: string, callback: android.webkit.GeolocationPermissions.Callback) {
    const decision = decidePermission(origin, ['location'], this.site, this.allowed);
    if (decision !== 'askSystem') {
      callback.invoke(origin, false, false);
      return;
    }
    this.enqueue({
      entries: ['location'],
      kind: 'location',
      request: callback,
      answer: (granted) => callback.invoke(origin, granted, false),
    });
  }

  /** WebChromeClient.onGeolocationPermissionsHidePrompt: the engine withdrew its oldest prompt. */
  hideGeolocationPrompt(): void {
    const first = [this.asking, ...this.queue].find((ask) => ask?.kind === 'location');
    if (first !== undefined) this.drop((ask) => ask === first);
  }

  /** The site view goes away: every open request is denied, and a later system answer dropped. */
  release(): void {
    const open = [...(this.asking ? [this.asking] : []), ...this.queue.splice(0)];
    this.asking = undefined;
    this.stopListening();
    for (const ask of open) attempt(() => ask.answer(false));
  }

  private enqueue(ask: Ask): void {
    this.queue.push(ask);
    if (this.asking === undefined) this.next();
  }

  /** Puts the oldest waiting request to the system, or answers it at once when nothing is missing. */
  private next(): void {
    while (this.asking === undefined) {
      const ask = this.queue.shift();
      if (ask === undefined) {
        this.stopListening();
        return;
      }
      const activity = this.activity();
      if (activity === undefined) {
        attempt(() => ask.answer(false));
        continue;
      }
      const missing = ask.entries.filter((entry) => !holds(activity, entry));
      if (missing.length === 0) {
        attempt(() => ask.answer(true));
        continue;
      }
      const permissions = missing.flatMap((entry) => RUNTIME_PERMISSIONS[entry]);
      const names = Array.create(
        'java.lang.String',
        permissions.length,
      ) as androidNative.Array<string>;
      permissions.forEach((permission, i) => (names[i] = permission));
      this.asking = ask;
      this.startListening();
      try {
        activity.requestPermissions(names, PERMISSIONS_REQUEST);
      } catch (error) {
        this.asking = undefined;
        attempt(() => ask.answer(false));
        reportAsUncaught(error);
      }
    }
  }

  /** Takes matching requests out: a cancelled one is never answered. */
  private drop(matches: (ask: Ask) => boolean): void {
    // The prompt stays on screen; its answer then finds no request and goes to the next.
    if (this.asking !== undefined && matches(this.asking))
      this.asking = { ...this.asking, answer: () => {} };
    const kept = this.queue.filter((ask) => !matches(ask));
    this.queue.splice(0, this.queue.length, ...kept);
  }

  private activity(): android.app.Activity | undefined {
    return Application.android.foregroundActivity ?? Application.android.startActivity ?? undefined;
  }

  private startListening(): void {
    if (this.listening) return;
    this.listening = true;
    Application.android.on(AndroidApplication.activityRequestPermissionsEvent, this.onResult);
  }

  private stopListening(): void {
    if (!this.listening) return;
    this.listening = false;
    Application.android.off(AndroidApplication.activityRequestPermissionsEvent, this.onResult);
  }
}

/** The site view's handling of page permission requests: none without the operator's list. */
export function permissionRequestsFor(params: {
  readonly startAddress: string;
}): SitePermissionRequests | undefined {
  const allowed = SITE.permissions;
  return allowed === undefined
    ? undefined
    : new SitePermissionRequests(siteOriginsOf(params.startAddress, SITE.stayHosts), allowed);
}
