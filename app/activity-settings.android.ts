import { Utils } from '@nativescript/core';
import type { Frame } from '@nativescript/core';
import type { BarContent } from './bar-content';

/** Gives Android's recent-tasks entry the app's title and the theme's primary colour. */
export function showInRecentTasks(frame: Frame, title: string, primary: string): void {
  const activity = frame._context as androidx.appcompat.app.AppCompatActivity | undefined;
  if (!activity) return;
  // The typings mark the icon non-null; Android takes null for "the app's own icon".
  const appIcon = null as unknown as android.graphics.Bitmap;
  activity.setTaskDescription(
    new android.app.ActivityManager.TaskDescription(
      title,
      appIcon,
      android.graphics.Color.parseColor(primary),
    ),
  );
}

/**
 * Gives the system bars the content chosen for the app's background, in system dark mode too:
 * core's edge-to-edge follows the system appearance unless its dark-mode test answers for it, and
 * a bar it takes for dark gets light icons.
 */
export function applyBarContent(frame: Frame, content: BarContent): void {
  const activity = frame._context as androidx.appcompat.app.AppCompatActivity | undefined;
  if (!activity) return;
  Utils.android.setDarkModeHandler({ activity, handler: () => content === 'light' });
}
