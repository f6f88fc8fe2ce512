import { Device, platformNames } from '@nativescript/core';
import { decideBack } from './back-navigation';
import type { BackAnswer } from './back-navigation';
import { LateSlot } from './late-slot';
import { SITE } from './site';
import { SiteView } from './site-view';
import type { SiteViewController, SiteViewDescription } from './site-view';
import { THEME } from './theme';

/** The fixed creation values of the site view, besides its start address and creation callback. */
export const SITE_VIEW_CREATION_VALUES = {
  javascriptMode: 'unrestricted',
  javascriptChannels: [],
  initialCookies: [],
  debuggingEnabled: false,
  gestureNavigationEnabled: false,
  zoomEnabled: true,
  initialMediaPlaybackPolicy: 'requireUserActionForAllMediaTypes',
  allowsInlineMediaPlayback: false,
} as const satisfies Omit<SiteViewDescription, 'startAddress'>;

export interface SiteViewElement {
  readonly kind: 'siteView';
  readonly description: SiteViewDescription;
}

/** Insets its child on every side by the system's current insets, never by less than zero. */
export interface SafeAreaElement {
  readonly kind: 'safeArea';
  readonly child: SiteViewElement;
}

/** A page with only a body, on the theme's page background. */
export interface PageLayoutElement {
  readonly kind: 'pageLayout';
  readonly background: string;
  readonly body: SafeAreaElement;
}

/** Asks `onWillPop` whether a system back action may leave the screen. */
export interface BackInterceptionElement {
  readonly kind: 'backInterception';
  readonly onWillPop: () => Promise<BackAnswer>;
  readonly child: PageLayoutElement;
}

/** The home screen, the app's only screen. */
export class HomePage {
  createState(): _HomePageState {
    return new _HomePageState();
  }
}

/** The home screen's state: a set-up step and a build; it holds no data of its own. */
export class _HomePageState {
  /** Runs once, before the first build: on Android the site view is drawn through the texture path. */
  initState(): void {
    if (Device.os === platformNames.android) SiteView.backend = SiteView.texturePath();
  }

  /** Describes the screen; every build makes a fresh, empty `mywebcontroller` slot. */
  build(): BackInterceptionElement {
    const mywebcontroller = new LateSlot<SiteViewController>('mywebcontroller');
    const onSiteViewCreated = (controller: SiteViewController): void => {
      mywebcontroller.fill(controller);
    };
    return {
      kind: 'backInterception',
      onWillPop: () => decideBack(mywebcontroller),
      child: {
        kind: 'pageLayout',
        background: THEME.pageBackground,
        body: {
          kind: 'safeArea',
          child: {
            kind: 'siteView',
            description: {
              startAddress: SITE.startAddress,
              onSiteViewCreated,
              ...SITE_VIEW_CREATION_VALUES,
            },
          },
        },
      },
    };
  }
}
