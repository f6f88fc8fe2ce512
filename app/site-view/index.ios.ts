import { Device, platformNames } from '@nativescript/core';
import { WKWebViewBackend } from './wk-web-view.ios';
import { chooseBackend, SiteViewBase, UnsupportedOperationError } from './site-view-common';
import type { SiteViewBackend } from './site-view-common';

export * from './site-view-common';

let backendSetting: WKWebViewBackend | undefined;

/** The site view on iOS, drawn by a WKWebView. */
export class SiteView extends SiteViewBase {
  /** The process-wide back-end setting: every site view uses it; empty until something sets it. */
  static get backend(): WKWebViewBackend | undefined {
    return backendSetting;
  }

  static set backend(value: WKWebViewBackend | undefined) {
    backendSetting = value;
  }

  /** The texture path exists only on Android. */
  static texturePath(): WKWebViewBackend {
    throw new UnsupportedOperationError('The texture path is an Android rendering path');
  }

  protected chooseBackend(): SiteViewBackend<unknown> {
    backendSetting = chooseBackend(backendSetting, Device.os, {
      [platformNames.ios]: () => new WKWebViewBackend(),
    });
    return backendSetting;
  }
}
