import { Application, Frame } from '@nativescript/core';
import { applyBarContent, showInRecentTasks } from './activity-settings';
import { barContentOn } from './bar-content';
import { HomePage } from './home-page';
import { linkedPages } from './incoming-links';
import { listenForSiteLinks } from './incoming-link-listener';
import { mountHomeScreen } from './screen-host';
import { SITE } from './site';
import { THEME } from './theme';

/** The root: the application frame, whose only screen is the home page. */
export class MyApp {
  private static readonly home = new HomePage();

  /** Builds a new application frame on every call; reads nothing and stores nothing. */
  build(): Frame {
    const frame = new Frame();
    // The ambient text direction of the frame's one locale, English (United States).
    frame.direction = 'ltr';
    frame.navigate({ create: () => mountHomeScreen(MyApp.home).page, animated: false });
    // Core keeps the frame when the activity is recreated and loads it again in the new activity,
    // which needs its recents entry and bar appearance anew; a load after the background does not.
    let styled: WeakRef<object> | undefined;
    frame.on(Frame.loadedEvent, () => {
      const activity: unknown = frame._context;
      if (typeof activity !== 'object' || activity === null || styled?.deref() === activity) return;
      styled = new WeakRef(activity);
      showInRecentTasks(frame, SITE.title, THEME.primary);
      applyBarContent(frame, barContentOn(THEME.pageBackground));
    });
    return frame;
  }
}

const myApp = new MyApp();

/**
 * The entry: hands the one MyApp to NativeScript's start routine. With links to the site on, it
 * first listens for them: the link a cold start brings comes before the first build.
 */
export function main(): void {
  listenForSiteLinks(linkedPages);
  Application.run({ create: () => myApp.build() });
}

main();
