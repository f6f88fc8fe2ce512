// Which way the system delivers a back action to the app: the old back key to
// Activity.onBackPressed, or the OnBackInvokedCallback path that androidx's dispatcher serves.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The inputs Android decides on: the manifest's android:enableOnBackInvokedCallback values and the target SDK. */
export interface BackRoutingInputs {
  /** The `<application>` element's value, absent when the manifest does not set it. */
  readonly application?: boolean;
  /** The `<activity>` element's value, absent when the manifest does not set it. */
  readonly activity?: boolean;
  readonly targetSdk: number;
}

/**
 * Copies WindowOnBackInvokedDispatcher.isOnBackInvokedCallbackEnabled (Android 13 to 16): the
 * callback path exists from API 33; the activity's attribute counts from API 34 and wins over the
 * application's; with neither set it is on only on Android 16 (API 36) for a target of 36 or more.
 */
export function backInvokedCallbackPathOn(sdk: number, inputs: BackRoutingInputs): boolean {
  if (sdk < 33) return false;
  if (sdk >= 34 && inputs.activity !== undefined) return inputs.activity;
  if (inputs.application !== undefined) return inputs.application;
  return sdk >= 36 && inputs.targetSdk >= 36;
}

function appFile(path: string): string {
  return readFileSync(
    fileURLToPath(new URL(`../../App_Resources/Android/${path}`, import.meta.url)),
    'utf8',
  );
}

function attributeOf(element: string | undefined): boolean | undefined {
  const value = element && /android:enableOnBackInvokedCallback="([^"]*)"/.exec(element)?.[1];
  return value ? value === 'true' : undefined;
}

/** What the app's own manifest and app.gradle set. */
export function appBackRouting(): BackRoutingInputs {
  const manifest = appFile('src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');
  const targetSdk = Number(/targetSdkVersion\s+(\d+)/.exec(appFile('app.gradle'))?.[1]);
  if (!Number.isInteger(targetSdk)) throw new Error('app.gradle sets no targetSdkVersion');
  return {
    application: attributeOf(/<application\b[^>]*>/.exec(manifest)?.[0]),
    activity: attributeOf(/<activity\b[^>]*>/.exec(manifest)?.[0]),
    targetSdk,
  };
}
