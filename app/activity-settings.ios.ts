import { Frame } from '@nativescript/core';
import type { BarContent } from './bar-content';

/** iOS's app switcher shows the display name from Info.plist: nothing to send at run time. */
export function showInRecentTasks(_frame: Frame, _title: string, _primary: string): void {}

/**
 * The status bar's content, through core's page `statusBarStyle` ("light" is UIStatusBarStyle's
 * LightContent, "dark" its DarkContent), which the frame's navigation controller answers with
 * for its top page. Info.plist keeps the light interface style (UIUserInterfaceStyle).
 */
export function applyBarContent(frame: Frame, content: BarContent): void {
  const page = frame.currentPage ?? undefined;
  if (page) {
    page.statusBarStyle = content;
    return;
  }
  // The frame loads before its first page is in place: the page takes it once it is.
  frame.once(Frame.navigatedToEvent, () => {
    const shown = frame.currentPage ?? undefined;
    if (shown) shown.statusBarStyle = content;
  });
}
