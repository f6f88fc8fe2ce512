import { Application } from '@nativescript/core';
import { attempt } from '../error-reporting';

/** The host whose fullscreen view is shown now; the app shows one at a time. */
const now: { showing?: FullscreenHost } = {};

/**
 * The system back action while a fullscreen view is shown: fullscreen ends through the engine and
 * the back action is used up. Tells whether it was; the back policy runs only when it was not.
 */
export function leaveFullscreenOnBack(): boolean {
  const host = now.showing;
  if (host === undefined) return false;
  attempt(() => host.leave());
  return true;
}

interface Shown {
  readonly view: android.view.View;
  readonly callback: android.webkit.WebChromeClient.CustomViewCallback;
  readonly decor: android.view.ViewGroup;
  readonly bars: androidx.core.view.WindowInsetsControllerCompat;
  readonly lightStatusBars: boolean;
  readonly lightNavigationBars: boolean;
  readonly barsBehavior: number;
}

/**
 * The engine's fullscreen view (a video's fullscreen button) above the whole screen, with the
 * system bars hidden until a swipe. Back leaves it first (see `leaveFullscreenOnBack`): the app's
 * one back entry asks here before its back policy, whichever way Android delivers the back action.
 */
export class FullscreenHost {
  private shown: Shown | undefined;

  /** Shows the view; one at a time, and none without an activity: the engine is told at once. */
  show(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void {
    const activity = Application.android.foregroundActivity ?? Application.android.startActivity;
    if (this.shown !== undefined || !activity) {
      callback.onCustomViewHidden();
      return;
    }
    try {
      this.enter(activity, view, callback);
    } catch (error) {
      // Half shown is not shown: the engine is told, and what was changed is put back.
      if (this.shown) this.leave();
      else callback.onCustomViewHidden();
      throw error;
    }
  }

  private enter(
    activity: androidx.appcompat.app.AppCompatActivity,
    view: android.view.View,
    callback: android.webkit.WebChromeClient.CustomViewCallback,
  ): void {
    const window = activity.getWindow();
    const decor = window.getDecorView() as unknown as android.view.ViewGroup;
    const bars = androidx.core.view.WindowCompat.getInsetsController(window, decor);
    const { MATCH_PARENT } = android.view.ViewGroup.LayoutParams;
    decor.addView(view, new android.widget.FrameLayout.LayoutParams(MATCH_PARENT, MATCH_PARENT));
    this.shown = {
      view,
      callback,
      decor,
      bars,
      lightStatusBars: bars.isAppearanceLightStatusBars(),
      lightNavigationBars: bars.isAppearanceLightNavigationBars(),
      barsBehavior: bars.getSystemBarsBehavior(),
    };
    now.showing = this;
    const { WindowInsetsControllerCompat, WindowInsetsCompat } = androidx.core.view;
    bars.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
    bars.hide(WindowInsetsCompat.Type.systemBars());
  }

  get isShowing(): boolean {
    return this.shown !== undefined;
  }

  /** The engine ended fullscreen: the view goes, the bars and their appearance come back. */
  hide(): void {
    const shown = this.shown;
    if (shown === undefined) return;
    this.shown = undefined;
    if (now.showing === this) now.showing = undefined;
    attempt(() => shown.decor.removeView(shown.view));
    attempt(() => {
      shown.bars.show(androidx.core.view.WindowInsetsCompat.Type.systemBars());
      shown.bars.setSystemBarsBehavior(shown.barsBehavior);
      shown.bars.setAppearanceLightStatusBars(shown.lightStatusBars);
      shown.bars.setAppearanceLightNavigationBars(shown.lightNavigationBars);
    });
  }

  /** Asks the engine to end fullscreen (back, or the site view going away), then ends it here. */
  leave(): void {
    const shown = this.shown;
    if (shown === undefined) return;
    attempt(() => shown.callback.onCustomViewHidden());
    // The engine answers with onHideCustomView; if it does not, fullscreen still ends.
    this.hide();
  }
}
