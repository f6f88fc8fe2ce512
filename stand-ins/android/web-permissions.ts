// Stand-ins for what a page's permission requests carry (android.webkit.PermissionRequest and
// GeolocationPermissions.Callback) and for the app's runtime permissions, which the system grants
// through its own prompt: every call is recorded in order with its values.
import { nativeLog, record } from '../native-log';
import { Uri } from './content';

/** Mirrors android.webkit.PermissionRequest: the origin, the resources asked, one answer. */
export class PermissionRequest {
  static readonly RESOURCE_VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';
  static readonly RESOURCE_AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';
  static readonly RESOURCE_PROTECTED_MEDIA_ID = 'android.webkit.resource.PROTECTED_MEDIA_ID';
  static readonly RESOURCE_MIDI_SYSEX = 'android.webkit.resource.MIDI_SYSEX';
  readonly name = nativeLog.nameInstance('PermissionRequest');
  /** What the page was answered: the resources granted, or 'denied'. */
  answers: (readonly string[] | 'denied')[] = [];

  constructor(
    private readonly origin: string,
    private readonly resources: readonly string[],
  ) {}

  getOrigin(): Uri {
    return Uri.of(this.origin);
  }
  getResources(): string[] {
    return [...this.resources];
  }
  grant(resources: readonly string[]): void {
    record(this.name, 'grant', [[...resources]]);
    this.answers.push([...resources]);
  }
  deny(): void {
    record(this.name, 'deny', []);
    this.answers.push('denied');
  }
}

/** Mirrors GeolocationPermissions.Callback as the WebView hands it to the chrome client. */
export class GeolocationCallback {
  readonly name = nativeLog.nameInstance('GeolocationCallback');
  readonly answers: [string, boolean, boolean][] = [];
  invoke(origin: string, allow: boolean, retain: boolean): void {
    record(this.name, 'invoke', [origin, allow, retain]);
    this.answers.push([origin, allow, retain]);
  }
}

/** PackageManager's answers to checkSelfPermission. */
export const PERMISSION_GRANTED = 0;
export const PERMISSION_DENIED = -1;

/**
 * The app's runtime permissions in this process: none granted at install (each is a dangerous
 * permission), each granted only through the system's prompt or a test's setting.
 */
export const runtimePermissions = {
  granted: new Set<string>(),
  reset(): void {
    this.granted.clear();
  },
};
