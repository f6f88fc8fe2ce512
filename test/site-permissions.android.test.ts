import { afterEach, describe, expect, it, vi } from 'vitest';
import raw from '../site-settings.json';
import type { SitePermission } from '../app/site-view/site-permissions';
import { answerPermissionPrompt } from '../stand-ins/android/activity-results';
import type { RunningApp } from '../stand-ins/android/launch';
import type { AppCompatActivity } from '../stand-ins/android/lifecycle';
import { nativeLog } from '../stand-ins/native-log';
import { takeReports } from '../stand-ins/reports';
import {
  GeolocationCallback,
  PermissionRequest,
  runtimePermissions,
} from '../stand-ins/android/web-permissions';
import { withPermissions } from './permission-settings';

const START = raw.startAddress;
/** The origin as Chromium's WebView reports it: the site's address without a path. */
const SITE = START.replace(/\/$/, '');
const OTHER = 'https://video.example.net';
/** The request code of the system's permission prompt, the app's activity-result path. */
const PROMPT = 0x5f1d;

const VIDEO = 'android.webkit.resource.VIDEO_CAPTURE';
const AUDIO = 'android.webkit.resource.AUDIO_CAPTURE';
const PROTECTED = 'android.webkit.resource.PROTECTED_MEDIA_ID';
const MIDI = 'android.webkit.resource.MIDI_SYSEX';
const CAMERA = 'android.permission.CAMERA';
const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

interface Chrome {
  onPermissionRequest(request: PermissionRequest): void;
  onPermissionRequestCanceled(request: PermissionRequest): void;
  onGeolocationPermissionsShowPrompt(origin: string, callback: GeolocationCallback): void;
  onGeolocationPermissionsHidePrompt(): void;
}

interface Running {
  readonly app: RunningApp;
  readonly activity: AppCompatActivity;
  readonly chrome: Chrome;
}

/** Starts the app with the operator's `permissions` (absent when undefined), nothing granted yet. */
async function start(
  permissions: SitePermission[] | undefined,
  stayHosts?: string[],
): Promise<Running> {
  vi.resetModules();
  nativeLog.reset();
  runtimePermissions.reset();
  vi.doMock('../site-settings.json', () => ({
    default: { ...withPermissions(permissions), ...(stayHosts !== undefined && { stayHosts }) },
  }));
  const { startApp } = await import('../stand-ins/android/launch');
  const app = await startApp();
  const webView = app.webView();
  nativeLog.clear();
  return { app, activity: app.activity, chrome: webView.webChromeClient as unknown as Chrome };
}

afterEach(() => {
  vi.doUnmock('../site-settings.json');
});

/** The system prompts opened, each as the permissions it asked for. */
const prompts = () =>
  nativeLog.calls.filter((c) => c.method === 'requestPermissions').map((c) => c.args[0]);

describe('Android site view: camera, microphone and location', () => {
  describe('without a list', () => {
    it("leaves every request to Android's defaults: media denied, the location left unanswered", async () => {
      const { chrome } = await start(undefined);
      const request = new PermissionRequest(SITE, [VIDEO]);
      const location = new GeolocationCallback();

      chrome.onPermissionRequest(request);
      chrome.onGeolocationPermissionsShowPrompt(`${SITE}/`, location);

      expect(request.answers).toEqual(['denied']);
      expect(location.answers).toEqual([]);
      expect(prompts()).toEqual([]);
    });
  });

  describe('a page asking for the camera or the microphone', () => {
    type Row = [
      what: string,
      list: SitePermission[],
      origin: string,
      resources: string[],
      prompt: string[] | undefined,
      personGrants: string[],
      answer: string[] | 'denied',
    ];
    const rows: Row[] = [
      ['the listed camera, allowed', ['camera'], SITE, [VIDEO], [CAMERA], [CAMERA], [VIDEO]],
      ['the listed camera, refused', ['camera'], SITE, [VIDEO], [CAMERA], [], 'denied'],
      [
        'camera and microphone, both listed and allowed',
        ['camera', 'microphone'],
        SITE,
        [VIDEO, AUDIO],
        [CAMERA, RECORD_AUDIO],
        [CAMERA, RECORD_AUDIO],
        [VIDEO, AUDIO],
      ],
      [
        'camera and microphone, the person allows only the camera',
        ['camera', 'microphone'],
        SITE,
        [VIDEO, AUDIO],
        [CAMERA, RECORD_AUDIO],
        [CAMERA],
        'denied',
      ],
      ['the microphone the list lacks', ['camera'], SITE, [AUDIO], undefined, [], 'denied'],
      ['anything with an empty list', [], SITE, [VIDEO], undefined, [], 'denied'],
      ['the listed camera for another origin', ['camera'], OTHER, [VIDEO], undefined, [], 'denied'],
      [
        'the site over http',
        ['camera'],
        SITE.replace('https', 'http'),
        [VIDEO],
        undefined,
        [],
        'denied',
      ],
      ['protected media', ['camera', 'microphone'], SITE, [PROTECTED], undefined, [], 'denied'],
      ['MIDI beside the camera', ['camera'], SITE, [VIDEO, MIDI], undefined, [], 'denied'],
    ];

    it.each(rows)('%s', async (_what, list, origin, resources, prompt, personGrants, answer) => {
      const { activity, chrome } = await start(list);
      const request = new PermissionRequest(origin, resources);

      chrome.onPermissionRequest(request);
      expect(prompts()).toEqual(prompt === undefined ? [] : [prompt]);
      if (prompt !== undefined) {
        expect(request.answers).toEqual([]);
        answerPermissionPrompt(activity, PROMPT, personGrants);
      }

      expect(request.answers).toEqual([answer]);
      expect(await takeReports()).toEqual([]);
    });

    it("takes a host the operator says stays the site's own as the site", async () => {
      const { activity, chrome } = await start(['camera'], ['video.example.net']);
      const stay = new PermissionRequest('https://video.example.net', [VIDEO]);
      const other = new PermissionRequest('https://chat.example.net', [VIDEO]);

      chrome.onPermissionRequest(other);
      chrome.onPermissionRequest(stay);
      answerPermissionPrompt(activity, PROMPT, [CAMERA]);

      expect(other.answers).toEqual(['denied']);
      expect(stay.answers).toEqual([[VIDEO]]);
    });

    it('grants at once, without a prompt, what the person granted the app before', async () => {
      const { activity, chrome } = await start(['camera']);
      const first = new PermissionRequest(SITE, [VIDEO]);
      chrome.onPermissionRequest(first);
      answerPermissionPrompt(activity, PROMPT, [CAMERA]);
      const second = new PermissionRequest(SITE, [VIDEO]);

      chrome.onPermissionRequest(second);

      expect(prompts()).toEqual([[CAMERA]]);
      expect(second.answers).toEqual([[VIDEO]]);
    });

    it('asks the system one request at a time, in the order the page made them', async () => {
      const { activity, chrome } = await start(['camera', 'microphone']);
      const camera = new PermissionRequest(SITE, [VIDEO]);
      const microphone = new PermissionRequest(SITE, [AUDIO]);

      chrome.onPermissionRequest(camera);
      chrome.onPermissionRequest(microphone);
      expect(prompts()).toEqual([[CAMERA]]);
      answerPermissionPrompt(activity, PROMPT, [CAMERA]);
      expect(prompts()).toEqual([[CAMERA], [RECORD_AUDIO]]);
      answerPermissionPrompt(activity, PROMPT, []);

      expect([camera.answers, microphone.answers]).toEqual([[[VIDEO]], ['denied']]);
    });

    it('answers a cancelled request never, and goes on to the next', async () => {
      const { activity, chrome } = await start(['camera', 'microphone']);
      const cancelled = new PermissionRequest(SITE, [VIDEO]);
      const next = new PermissionRequest(SITE, [AUDIO]);
      chrome.onPermissionRequest(cancelled);
      chrome.onPermissionRequest(next);

      chrome.onPermissionRequestCanceled(cancelled);
      answerPermissionPrompt(activity, PROMPT, [CAMERA]);
      answerPermissionPrompt(activity, PROMPT, [RECORD_AUDIO]);

      expect(cancelled.answers).toEqual([]);
      expect(next.answers).toEqual([[AUDIO]]);
    });

    it('denies a request still open when the activity goes away', async () => {
      const { app, chrome } = await start(['camera']);
      const request = new PermissionRequest(SITE, [VIDEO]);
      chrome.onPermissionRequest(request);

      await app.recreate();

      expect(request.answers).toEqual(['denied']);
    });
  });

  describe('a page asking for the location', () => {
    type Row = [
      what: string,
      list: SitePermission[],
      origin: string,
      prompted: boolean,
      personGrants: string[],
      allowed: boolean,
    ];
    const rows: Row[] = [
      ['listed, allowed precisely', ['location'], `${SITE}/`, true, [FINE, COARSE], true],
      ['listed, allowed only approximately', ['location'], `${SITE}/`, true, [COARSE], true],
      ['listed, refused', ['location'], `${SITE}/`, true, [], false],
      ['not listed', ['camera', 'microphone'], `${SITE}/`, false, [], false],
      ['listed, from another origin', ['location'], `${OTHER}/`, false, [], false],
    ];

    it.each(rows)('%s', async (_what, list, origin, prompted, personGrants, allowed) => {
      const { activity, chrome } = await start(list);
      const callback = new GeolocationCallback();

      chrome.onGeolocationPermissionsShowPrompt(origin, callback);
      expect(prompts()).toEqual(prompted ? [[FINE, COARSE]] : []);
      if (prompted) answerPermissionPrompt(activity, PROMPT, personGrants);

      // Nothing retained: the system's permission is the app's memory of the answer.
      expect(callback.answers).toEqual([[origin, allowed, false]]);
    });

    it('drops the request that the engine hides, and answers none for it', async () => {
      const { activity, chrome } = await start(['location']);
      const hidden = new GeolocationCallback();
      chrome.onGeolocationPermissionsShowPrompt(`${SITE}/`, hidden);

      chrome.onGeolocationPermissionsHidePrompt();
      answerPermissionPrompt(activity, PROMPT, [FINE, COARSE]);

      expect(hidden.answers).toEqual([]);
      const later = new GeolocationCallback();
      chrome.onGeolocationPermissionsShowPrompt(`${SITE}/`, later);
      expect(later.answers).toEqual([[`${SITE}/`, true, false]]);
    });

    it('denies a request still open when the activity goes away', async () => {
      const { app, chrome } = await start(['location']);
      const callback = new GeolocationCallback();
      chrome.onGeolocationPermissionsShowPrompt(`${SITE}/`, callback);

      await app.recreate();

      expect(callback.answers).toEqual([[`${SITE}/`, false, false]]);
    });
  });
});
