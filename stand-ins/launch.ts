// Starts the app as iOS does on the core stand-in: import the entry (which calls Application.run),
// then create the root from the run entry, set up its native views and load it. Android starts
// on real core through android/launch.ts.
import { Application } from './core';
import type { View } from './core';

export interface LaunchedApp {
  readonly root: View;
  /** With `deferNativeViews`: creates the native views, as the first frame does. */
  showFirstFrame(): void;
}

export interface LaunchOptions {
  /** Build the screen but leave its native views uncreated until `showFirstFrame()`. */
  readonly deferNativeViews?: boolean;
}

export async function launchApp(options: LaunchOptions = {}): Promise<LaunchedApp> {
  await import('../app/app');
  const entry = Application.runs.at(-1);
  if (!entry) throw new Error('The app did not call Application.run');
  const root = entry.create();
  const showFirstFrame = (): void => root._setupUI(undefined);
  if (!options.deferNativeViews) showFirstFrame();
  root.callLoaded();
  return { root, showFirstFrame };
}
