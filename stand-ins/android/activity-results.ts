// The path of an activity result from Android into the app, as NativeScript core takes it.
import type { AppCompatActivity } from './activity';
import type { AppCompatActivity as RealCoreActivity } from './lifecycle';

/**
 * Mirrors Android calling the NativeScript activity's onActivityResult: core's activity
 * (ui/frame/activity.android.js) hands it to ActivityCallbacksImplementation.onActivityResult
 * (ui/frame/index.android.js), which calls the super method, then notifies the activity's
 * NativeWindow and then Application.android with the `activityResult` event carrying the
 * activity, request code, result code and intent. Core is imported when called, so a test that
 * reset its modules reaches the core its app started with.
 */
export async function deliverActivityResult(
  activity: AppCompatActivity | RealCoreActivity,
  requestCode: number,
  resultCode: number,
  intent: unknown,
): Promise<void> {
  // On real core, Android calls the activity itself, and core's own activity takes it on.
  if ('onActivityResult' in activity) {
    activity.onActivityResult(requestCode, resultCode, intent);
    return;
  }
  const { Application } = await import('../core');
  Application.android.notify({
    eventName: Application.android.activityResultEvent,
    object: Application,
    android: Application.android,
    activity,
    requestCode,
    resultCode,
    intent,
  } as Parameters<typeof Application.android.notify>[0]);
}
