// The path of an activity result from Android into the app, as NativeScript core takes it.
import type { AppCompatActivity } from './lifecycle';
import { PERMISSION_DENIED, PERMISSION_GRANTED, runtimePermissions } from './web-permissions';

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

/**
 * Mirrors the person answering the system's permission prompt: Android records the grants, then
 * calls the activity's onRequestPermissionsResult, which core's activity hands to
 * Application.android as the `activityRequestPermissions` event. `granted` lists what the person
 * allowed (for the location, possibly only ACCESS_COARSE_LOCATION: "approximate").
 */
export function answerPermissionPrompt(
  activity: AppCompatActivity,
  requestCode: number,
  granted: readonly string[],
): void {
  const asked = activity.permissionsAsked;
  if (asked === undefined) throw new Error('No permission prompt is open');
  activity.permissionsAsked = undefined;
  for (const permission of asked)
    if (granted.includes(permission)) runtimePermissions.granted.add(permission);
  activity.onRequestPermissionsResult(
    requestCode,
    [...asked],
    asked.map((p) => (runtimePermissions.granted.has(p) ? PERMISSION_GRANTED : PERMISSION_DENIED)),
  );
}
