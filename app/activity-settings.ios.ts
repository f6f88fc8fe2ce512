import type { Frame } from '@nativescript/core';

/** iOS's app switcher shows the display name from Info.plist: nothing to send at run time. */
export function showInRecentTasks(_frame: Frame, _title: string, _primary: string): void {}

/** Info.plist fixes the light interface style (UIUserInterfaceStyle): nothing to do at run time. */
export function keepLightAppearance(_frame: Frame): void {}
