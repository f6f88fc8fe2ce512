// Stand-ins for UIApplication's hand-over of a URL to another app, and the WebKit and
// Foundation values it needs: every call the app makes is recorded in order with its values.
import { record } from '../native-log';
import type { NSURL } from './foundation';
import { NSObject } from './objc';

/** Mirrors WKNavigationType's raw values. */
export const WKNavigationType = {
  LinkActivated: 0,
  FormSubmitted: 1,
  BackForward: 2,
  Reload: 3,
  FormResubmitted: 4,
  Other: -1,
} as const;

/** Mirrors an empty NSDictionary, as the app passes for "no options". */
export class NSDictionary extends NSObject {
  readonly count = 0;
}

/**
 * Mirrors UIApplication.sharedApplication's openURL:options:completionHandler:. The completion
 * runs later on the main queue (a test calls `completePending`) with whether an installed app
 * took the URL; with none, nothing else happens (Apple's UIApplication reference).
 */
export class UIApplication extends NSObject {
  static readonly sharedApplication = new UIApplication();
  /** The URL schemes of the apps installed on the stand-in phone. */
  installedSchemes = new Set(['tel', 'mailto', 'sms', 'maps']);
  private readonly pending: (() => void)[] = [];

  openURLOptionsCompletionHandler(
    url: NSURL,
    options: NSDictionary,
    completion: ((success: boolean) => void) | null,
  ): void {
    record('UIApplication', 'openURLOptionsCompletionHandler', [url.absoluteString, options.count]);
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.absoluteString)?.[1].toLowerCase() ?? '';
    const opened = this.installedSchemes.has(scheme);
    if (completion) this.pending.push(() => completion(opened));
  }

  /** Runs the completions iOS has queued on the main queue. */
  completePending(): void {
    for (const run of this.pending.splice(0)) run();
  }
}

export function installApplicationGlobals(): void {
  const g = globalThis as Record<string, unknown>;
  g.UIApplication = UIApplication;
  g.WKNavigationType = WKNavigationType;
  g.NSDictionary ??= NSDictionary;
}
