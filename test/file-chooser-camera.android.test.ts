import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SitePermission } from '../app/site-view/site-permissions';
import {
  answerPermissionPrompt,
  deliverActivityResult,
} from '../stand-ins/android/activity-results';
import { Activity, appFiles, Intent, Uri } from '../stand-ins/android/content';
import type { AppCompatActivity } from '../stand-ins/android/lifecycle';
import { FileChooserParams, ValueCallback } from '../stand-ins/android/web-view';
import { runtimePermissions } from '../stand-ins/android/web-permissions';
import { nativeLog } from '../stand-ins/native-log';
import { takeReports } from '../stand-ins/reports';
import { withPermissions } from './permission-settings';

/** The request codes of the picker's result and of the system's permission prompt. */
const PICKER = 0x5f1c;
const PROMPT = 0x5f1d;
const CAMERA = 'android.permission.CAMERA';
const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';
const { MODE_OPEN } = FileChooserParams;

interface Chrome {
  onShowFileChooser(view: unknown, callback: unknown, params: unknown): boolean;
}

/** Starts the app with the operator's `permissions`, nothing granted and no file written yet. */
async function start(permissions: SitePermission[] | undefined) {
  // The order matters. The module cache is emptied and the settings are mocked before the launch
  // module is imported, because modules loaded earlier would keep the settings they had read. The
  // log is cleared once the app is up, so the tests see the calls made after the start and none of
  // the start's own.
  vi.resetModules();
  nativeLog.reset();
  runtimePermissions.reset();
  appFiles.reset();
  vi.doMock('../site-settings.json', () => ({ default: withPermissions(permissions) }));
  const { startApp } = await import('../stand-ins/android/launch');
  const app = await startApp();
  const siteView = app.siteView();
  const webView = app.webView();
  nativeLog.clear();
  return {
    activity: app.activity as AppCompatActivity,
    webView,
    chrome: webView.webChromeClient as unknown as Chrome,
    release: () => siteView._tearDownUI(),
  };
}

// A mock made with `doMock` stays registered until it is removed, and would reach later imports of
// the settings.
afterEach(() => {
  vi.doUnmock('../site-settings.json');
});

/** Opens a file input's chooser; what the page is told, and the activity the picker started. */
async function choose(permissions: SitePermission[] | undefined, params: FileChooserParams) {
  const running = await start(permissions);
  const callback = new ValueCallback<unknown>();
  const opened = running.chrome.onShowFileChooser(running.webView, callback, params);
  // These helpers are functions because they read the log afresh at each call: the same one can
  // show nothing before the prompt is answered and the chooser after it.
  const started = () =>
    nativeLog.calls
      .filter((c) => c.method === 'startActivityForResult')
      .map((c) => c.args[0] as Intent);
  const prompts = () =>
    nativeLog.calls.filter((c) => c.method === 'requestPermissions').map((c) => c.args[0]);
  const answers = () => callback.values.map((v) => (v === null ? null : (v as Uri[]).map(String)));
  const result = (code: number, data: Intent | null) =>
    deliverActivityResult(running.activity, PICKER, code, data);
  return { ...running, opened, started, prompts, answers, result };
}

/** The file the camera app was given to write, as the app made it. */
function photoPath(): string {
  // The path is the second argument of the call that turned the file into a shareable address. The
  // first such call is taken, so this suits tests that open one chooser.
  const call = nativeLog.calls.find((c) => c.method === 'getUriForFile');
  if (call === undefined) throw new Error('No photo file was shared');
  return call.args[1] as string;
}

/**
 * The last argument marks an input with the capture attribute.
 */
const captureInput = () => new FileChooserParams(MODE_OPEN, ['image/*'], true);

describe('Android file inputs and the camera', () => {
  it.each([
    ['no list', undefined, captureInput()],
    ['a list without the camera', ['microphone', 'location'], captureInput()],
    [
      'the camera listed, an input for PDFs only',
      ['camera'],
      new FileChooserParams(MODE_OPEN, ['.pdf']),
    ],
  ] as [string, SitePermission[] | undefined, FileChooserParams][])(
    'with %s, opens the document picker alone and asks for nothing',
    async (_what, list, params) => {
      const { opened, started, prompts } = await choose(list, params);

      // On Android, true tells the web view that the app will answer the callback itself.
      expect(opened).toBe(true);
      expect(prompts()).toEqual([]);
      // The picker is started directly here, not wrapped in a chooser as when the camera is
      // offered.
      expect(started().map((i) => i.action)).toEqual([Intent.ACTION_GET_CONTENT]);
    },
  );

  it.each([
    ['an input with capture', captureInput()],
    ['an input that takes images', new FileChooserParams(MODE_OPEN, ['.png', '.jpg'])],
    ['an input that takes any file', new FileChooserParams(MODE_OPEN)],
  ])(
    'with the camera listed, %s offers the camera once the app may use it',
    async (_what, params) => {
      const { started, prompts, activity } = await choose(['camera'], params);

      expect(prompts()).toEqual([[CAMERA]]);
      // Nothing may open while the system's prompt is up; the chooser appears after the answer
      // below.
      expect(started()).toEqual([]);
      answerPermissionPrompt(activity, PROMPT, [CAMERA]);

      const [chooser] = started();
      expect(chooser.action).toBe(Intent.ACTION_CHOOSER);
      // The chooser carries the document picker as its main intent and the camera as an extra
      // choice, so granting the camera does not take the picker away.
      expect((chooser.extras.get(Intent.EXTRA_INTENT) as Intent).action).toBe(
        Intent.ACTION_GET_CONTENT,
      );
      const [capture] = chooser.extras.get(Intent.EXTRA_INITIAL_INTENTS) as Intent[];
      expect(capture.action).toBe(IMAGE_CAPTURE);
      // MediaStore.EXTRA_OUTPUT, a content: address of the app's own FileProvider, writable.
      expect(String(capture.extras.get('output'))).toMatch(
        /^content:\/\/org\.example\.siteapp\.sitecamera\/camera\/photo-\d+\.jpg$/,
      );
      // The mask requires both low bits and lets other flags be set too.
      expect(capture.flags & 0x3).toBe(0x3);
      // The address handed out above hides this path: its `/camera/` part stands for the folder in
      // the app's cache.
      expect(photoPath()).toMatch(/^\/data\/user\/0\/org\.example\.siteapp\/cache\/camera\//);
    },
  );

  it('gives the page the photo the camera app wrote', async () => {
    const { activity, result, answers, started } = await choose(['camera'], captureInput());
    answerPermissionPrompt(activity, PROMPT, [CAMERA]);
    const [capture] = started()[0].extras.get(Intent.EXTRA_INITIAL_INTENTS) as Intent[];
    // The size is what tells a taken photo from none. With the same result code and no data,
    // 183402 bytes give the page the photo, and 0 bytes in the next test give it null.
    appFiles.sizes.set(photoPath(), 183_402);

    // A camera app that was given EXTRA_OUTPUT returns no data.
    await result(Activity.RESULT_OK, null);

    // The page gets the very address the camera app was given to write to, and gets it once.
    expect(answers()).toEqual([[String(capture.extras.get('output'))]]);
    expect(await takeReports()).toEqual([]);
  });

  it.each([
    ['the camera is left without a photo', Activity.RESULT_OK, null, null],
    ['the person cancels', Activity.RESULT_CANCELED, null, null],
    ['a document is picked instead', Activity.RESULT_OK, 'content://docs/7', ['content://docs/7']],
  ] as [string, number, string | null, string[] | null][])(
    'removes the photo file when %s',
    async (_what, code, picked, answer) => {
      const { activity, result, answers } = await choose(['camera'], captureInput());
      answerPermissionPrompt(activity, PROMPT, [CAMERA]);
      const path = photoPath();
      // The file exists but is empty, as when the camera app was opened and wrote nothing.
      appFiles.sizes.set(path, 0);
      const data = picked === null ? null : Object.assign(Intent.quiet(), { data: Uri.of(picked) });

      await result(code, data);

      expect(answers()).toEqual([answer]);
      // The file goes even when the page does get an answer: the picked document is passed on, and
      // the unused photo file is still removed.
      expect(appFiles.sizes.has(path)).toBe(false);
    },
  );

  it('opens the document picker alone when the person refuses the camera', async () => {
    const { activity, started } = await choose(['camera'], captureInput());

    // An empty list of granted permissions is a refusal.
    answerPermissionPrompt(activity, PROMPT, []);

    expect(started().map((i) => i.action)).toEqual([Intent.ACTION_GET_CONTENT]);
  });

  it('answers the page null when the site view goes away while the system asks', async () => {
    const { release, answers, started, activity } = await choose(['camera'], captureInput());

    // The view goes first and the grant comes after it, so the app hears of a permission that it
    // has no view left to use for.
    release();
    answerPermissionPrompt(activity, PROMPT, [CAMERA]);

    // Exactly one answer: the late grant must neither answer the callback again nor open a
    // chooser.
    expect(answers()).toEqual([null]);
    expect(started()).toEqual([]);
  });
});
