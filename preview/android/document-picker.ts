// Android's document picker for the preview: the app starts it for a result with the chooser
// intent that the WebView made; the files a person picks on this machine come back through the
// activity's result, as the picker's activity sends them when it finishes.
import { pathToFileURL } from 'node:url';
import { deliverActivityResult } from '../../stand-ins/android/activity-results';
import { Activity, ClipData, Intent, Uri } from '../../stand-ins/android/content';
import type { AppCompatActivity } from '../../stand-ins/android/lifecycle';
import { nativeLog } from '../../stand-ins/native-log';

/** What the chooser intent asks for, as the picker reads it. */
export interface FilePickRequest {
  readonly multiple: boolean;
  /** The MIME types the picker offers; "*\/*" for any. */
  readonly types: readonly string[];
}

/** Asks the person for files: their paths on this machine, or none to cancel. */
export type PickFiles = (request: FilePickRequest) => Promise<string[]>;

/**
 * Answers each GET_CONTENT intent that the activity starts for a result, once `pick` has: one
 * file as the result's data, several as its clip data (as the system's picker returns them),
 * none as RESULT_CANCELED with no intent. Returns the function that stops answering.
 */
export function answerDocumentPicks(
  activity: () => AppCompatActivity,
  pick: PickFiles,
  fail: (error: unknown) => void,
): () => void {
  return nativeLog.listen((call) => {
    if (call.method !== 'startActivityForResult') return;
    const [intent, requestCode] = call.args as [Intent, number];
    if (!(intent instanceof Intent) || intent.action !== Intent.ACTION_GET_CONTENT) return;
    const extra = intent.extras.get(Intent.EXTRA_MIME_TYPES);
    const request: FilePickRequest = {
      multiple: intent.extras.get(Intent.EXTRA_ALLOW_MULTIPLE) === true,
      // The picker filters by the set of types: an accept list that maps two entries to one
      // MIME type (`text/plain,.txt`) asks for it once.
      types: Array.isArray(extra) ? [...new Set(extra as string[])] : [intent.type ?? '*/*'],
    };
    // The picker's activity answers after startActivityForResult has returned, never within it.
    pick(request)
      .then((paths) => {
        const uris = paths.map((path) => pathToFileURL(path).href);
        if (uris.length === 0)
          return deliverActivityResult(activity(), requestCode, Activity.RESULT_CANCELED, null);
        const result = Intent.quiet();
        if (uris.length === 1) result.data = Uri.of(uris[0]);
        else result.clipData = new ClipData(uris);
        deliverActivityResult(activity(), requestCode, Activity.RESULT_OK, result);
      })
      .catch(fail);
  });
}
