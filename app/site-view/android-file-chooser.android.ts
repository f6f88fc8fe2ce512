import { AndroidApplication, Application } from '@nativescript/core';
import type { AndroidActivityResultEventData } from '@nativescript/core';
import { attempt } from '../error-reporting';
import { javaExceptionOf } from './android-links.android';
import { CameraCapture, offersCamera } from './android-camera-capture.android';
import type { SitePermission } from './site-permissions';

type FilesCallback = android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>;

/** The request code of the system picker's result; AppCompat takes the lower 16 bits only. */
const FILE_CHOOSER_REQUEST = 0x5f1c;

/** The URIs chosen: all of the clip data when the picker returned several, else the intent's data. */
function chosenFiles(
  resultCode: number,
  data: android.content.Intent | null,
): androidNative.Array<android.net.Uri> | null {
  const clip = resultCode === android.app.Activity.RESULT_OK ? data?.getClipData() : null;
  const count = clip ? clip.getItemCount() : 0;
  if (clip && count > 0) {
    const uris = Array.create(android.net.Uri, count) as androidNative.Array<android.net.Uri>;
    for (let i = 0; i < count; i++) uris[i] = clip.getItemAt(i).getUri();
    return uris;
  }
  // The typings mark the intent non-null; parseResult takes null (a cancel) and answers null.
  return android.webkit.WebChromeClient.FileChooserParams.parseResult(
    resultCode,
    data as android.content.Intent,
  );
}

/**
 * A page's file input, served through the system's document picker: one chooser at a time, its
 * answer given exactly once (the files, or null on cancel and when the site view goes away).
 */
export class FileChooser {
  private pending: FilesCallback | undefined;
  /** The photo the camera app may be taking for the open chooser. */
  private capture: CameraCapture | undefined;
  private readonly onResult = (args: AndroidActivityResultEventData): void => {
    if (args.requestCode !== FILE_CHOOSER_REQUEST || this.pending === undefined) return;
    const data = args.intent as android.content.Intent | null;
    let files: androidNative.Array<android.net.Uri> | null = null;
    // A result that cannot be read still answers, so the input can be used again.
    attempt(() => {
      files = chosenFiles(args.resultCode, data);
    });
    attempt(() => {
      files = this.withPhoto(args.resultCode, files);
    });
    this.answer(files);
  };

  /** `camera`: the operator listed it, and this asks the person for the app's CAMERA permission. */
  constructor(private readonly camera?: CameraAccess) {}

  /** Opens the picker; false refuses the chooser, and the engine then gets no answer from us. */
  open(callback: FilesCallback, params: android.webkit.WebChromeClient.FileChooserParams): boolean {
    if (this.pending !== undefined) return false;
    const { MODE_OPEN, MODE_OPEN_MULTIPLE } = android.webkit.WebChromeClient.FileChooserParams;
    const mode = params.getMode();
    if (mode !== MODE_OPEN && mode !== MODE_OPEN_MULTIPLE) return false;
    const activity = Application.android.foregroundActivity ?? Application.android.startActivity;
    if (!activity) return false;
    // The platform's intent carries the accept types and, for several files, EXTRA_ALLOW_MULTIPLE.
    // A capture request gets the same picker: the app asks for no camera permission.
    const intent = params.createIntent();
    this.pending = callback;
    Application.android.on(AndroidApplication.activityResultEvent, this.onResult);
    const camera = this.camera;
    if (camera !== undefined && offersCamera(params, camera.allowed)) {
      // Android refuses the camera app's intent to an app that declares CAMERA without holding it.
      camera.askCamera((granted) => this.openWithCamera(callback, intent, granted));
      return true;
    }
    try {
      activity.startActivityForResult(intent, FILE_CHOOSER_REQUEST);
      return true;
    } catch (error) {
      this.stopListening();
      this.pending = undefined;
      // No document picker on the device: the input is refused like any other.
      if (javaExceptionOf(error) instanceof android.content.ActivityNotFoundException) return false;
      throw error;
    }
  }

  /** The picker with the camera app among its first choices, once the person answered. */
  private openWithCamera(
    callback: FilesCallback,
    picker: android.content.Intent,
    granted: boolean,
  ): void {
    if (this.pending !== callback) return;
    const activity = Application.android.foregroundActivity ?? Application.android.startActivity;
    if (!activity) {
      this.answer(null);
      return;
    }
    let intent = picker;
    try {
      if (granted) {
        this.capture = CameraCapture.make(activity.getApplicationContext());
        const initial = Array.create(android.content.Intent, 1);
        initial[0] = this.capture.intent();
        // The typings mark the title non-null; null gives the system's own.
        intent = android.content.Intent.createChooser(picker, null as unknown as string);
        intent.putExtra(android.content.Intent.EXTRA_INITIAL_INTENTS, initial);
      }
      activity.startActivityForResult(intent, FILE_CHOOSER_REQUEST);
    } catch (error) {
      this.answer(null);
      if (!(javaExceptionOf(error) instanceof android.content.ActivityNotFoundException))
        throw error;
    }
  }

  /** A camera result carries no files: the photo, when one was written, is the input's file. */
  private withPhoto(
    resultCode: number,
    files: androidNative.Array<android.net.Uri> | null,
  ): androidNative.Array<android.net.Uri> | null {
    const capture = this.capture;
    this.capture = undefined;
    if (capture === undefined) return files;
    if (files !== null || resultCode !== android.app.Activity.RESULT_OK) {
      capture.discard();
      return files;
    }
    const photo = capture.taken();
    if (photo === null) return null;
    const uris = Array.create(android.net.Uri, 1) as androidNative.Array<android.net.Uri>;
    uris[0] = photo;
    return uris;
  }

  /** The site view goes away: an open chooser is answered with null first. */
  release(): void {
    this.answer(null);
  }

  private answer(files: androidNative.Array<android.net.Uri> | null): void {
    const callback = this.pending;
    if (callback === undefined) return;
    this.pending = undefined;
    const capture = this.capture;
    this.capture = undefined;
    if (capture !== undefined) attempt(() => capture.discard());
    this.stopListening();
    callback.onReceiveValue(files as androidNative.Array<android.net.Uri>);
  }

  private stopListening(): void {
    Application.android.off(AndroidApplication.activityResultEvent, this.onResult);
  }
}

/** What the chooser needs to offer the camera: the operator's list, and the person's answer. */
export interface CameraAccess {
  readonly allowed: readonly SitePermission[];
  askCamera(answer: (granted: boolean) => void): void;
}
