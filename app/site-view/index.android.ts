import { Device, platformNames } from '@nativescript/core';
import { keepOneActivityPerTask } from './android-activity-steps.android';
import { AndroidWebViewBackend } from './android-web-view.android';
import type { RetryServices } from './android-web-view.android';
import { connectivityWatch } from './android-network.android';
import { appActivation } from './app-activation';
import { chooseBackend, SiteViewBase } from './site-view-common';
import type { SiteViewBackend } from './site-view-common';

export * from './site-view-common';

let backendSetting: AndroidWebViewBackend | undefined;

// The site view is what a second activity on the app's task would make again.
keepOneActivityPerTask();

/** A load that failed for want of a network comes back with the network or the app's return. */
const RETRY: RetryServices = { activation: appActivation, watchNetwork: connectivityWatch };

/** The site view on Android, drawn by the system WebView. */
export class SiteView extends SiteViewBase {
  /** The process-wide back-end setting: every site view uses it; empty until something sets it. */
  static get backend(): AndroidWebViewBackend | undefined {
    return backendSetting;
  }

  static set backend(value: AndroidWebViewBackend | undefined) {
    backendSetting = value;
  }

  /** A new texture-path back-end: composition flag off, drawn into a texture the UI composes. */
  static texturePath(): AndroidWebViewBackend {
    return new AndroidWebViewBackend({ path: 'texture', retry: RETRY });
  }

  protected chooseBackend(): SiteViewBackend<android.content.Context> {
    backendSetting = chooseBackend(backendSetting, Device.os, {
      // The component's own default on Android: the surface path.
      [platformNames.android]: () => new AndroidWebViewBackend({ path: 'surface', retry: RETRY }),
    });
    return backendSetting;
  }
}
