// The path of an activity result from Android into the app, as NativeScript core takes it.
import type { AppCompatActivity } from './lifecycle';

/**
 * Mirrors Android calling the NativeScript activity's onActivityResult: core's activity
 * (ui/frame/activity.android.js) hands it to ActivityCallbacksImplementation.onActivityResult
 * (ui/frame/index.android.js), which calls the super method, then notifies the activity's
 * NativeWindow and then Application.android with the `activityResult` event carrying the
 * activity, request code, result code and intent.
 */
export function deliverActivityResult(
  activity: AppCompatActivity,
  requestCode: number,
  resultCode: number,
  intent: unknown,
): void {
  activity.onActivityResult(requestCode, resultCode, intent);
}
