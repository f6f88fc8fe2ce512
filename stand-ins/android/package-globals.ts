// The platform packages that the runtime stand-in's tree leaves out, beneath file inputs, links to
// other apps and fullscreen video: android.content, android.net.Uri (when the implementation has
// none), android.app.Activity's result codes, java.lang/java.net exceptions, androidx.activity and
// androidx.core.view, and the runtime's Array.create.
import { isAutoStub } from './auto-stub';
import { OnBackPressedCallback } from './back-callback';
import {
  Activity,
  ActivityNotFoundException,
  ClipData,
  FileProvider,
  Intent,
  MediaStore,
  NumberFormatException,
  SecurityException,
  Uri,
  URISyntaxException,
} from './content';
import { Base64, ContentValues, DownloadManager, Environment } from './downloads';
import { WebMessage, WebMessagePort } from './web-message';
import { CookieManager } from './web-view';
import { WindowCompat, WindowInsetsControllerCompat } from './window';
import { WindowInsetsCompat } from './window-insets';
import type { OnApplyWindowInsetsListener } from './view';
import { javaInterface } from './java-object';
import { PermissionRequest } from './web-permissions';

type Namespace = Record<string, unknown>;

/** Mirrors ViewGroup.LayoutParams: a width and a height, or MATCH_PARENT / WRAP_CONTENT. */
class LayoutParams {
  static readonly MATCH_PARENT = -1;
  static readonly WRAP_CONTENT = -2;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}

/** Mirrors FrameLayout.LayoutParams(width, height). */
class FrameLayoutParams extends LayoutParams {}

function namespace(parent: Namespace, name: string): Namespace {
  parent[name] ??= {};
  return parent[name] as Namespace;
}

export function installPackageGlobals(): void {
  const g = globalThis as unknown as Namespace;
  const android = namespace(g, 'android');
  const androidx = namespace(g, 'androidx');
  const content = namespace(android, 'content');
  content.Intent = Intent;
  content.ClipData = ClipData;
  content.ActivityNotFoundException = ActivityNotFoundException;
  // Context's service names (the Android reference): the ones the app asks for.
  if (content.Context === undefined || isAutoStub(content.Context)) content.Context = {};
  Object.assign(content.Context as Namespace, {
    CONNECTIVITY_SERVICE: 'connectivity',
    DOWNLOAD_SERVICE: 'download',
  });
  const net = namespace(android, 'net');
  if (net.Uri === undefined || isAutoStub(net.Uri)) net.Uri = Uri;
  namespace(android, 'app').Activity = Activity;
  // Downloads: the service, the WebView's cookies and the public folder names, where an engine
  // gave none of its own.
  namespace(android, 'app').DownloadManager = DownloadManager;
  const webkit = namespace(android, 'webkit');
  if (webkit.CookieManager === undefined || isAutoStub(webkit.CookieManager))
    webkit.CookieManager = CookieManager;
  namespace(android, 'os').Environment = Environment;
  content.ContentValues = ContentValues;
  namespace(android, 'util').Base64 = Base64;
  if (webkit.WebMessage === undefined || isAutoStub(webkit.WebMessage)) {
    webkit.WebMessage = WebMessage;
    webkit.WebMessagePort = WebMessagePort;
  }
  // java.lang.Integer.valueOf boxes a number; JavaScript numbers stand for the boxes.
  namespace(namespace(g, 'java'), 'lang').Integer = { valueOf: (n: number) => n };
  namespace(android, 'provider').MediaStore = MediaStore;
  namespace(namespace(androidx, 'core'), 'content').FileProvider = FileProvider;
  if (webkit.PermissionRequest === undefined || isAutoStub(webkit.PermissionRequest))
    webkit.PermissionRequest = PermissionRequest;
  const lang = namespace(namespace(g, 'java'), 'lang');
  lang.SecurityException = SecurityException;
  lang.NumberFormatException = NumberFormatException;
  // Mirrors android.provider.Browser's extra naming the app that sends a browser an address.
  namespace(android, 'provider').Browser = {
    EXTRA_APPLICATION_ID: 'com.android.browser.application_id',
  };
  namespace(namespace(g, 'java'), 'net').URISyntaxException = URISyntaxException;
  namespace(androidx, 'activity').OnBackPressedCallback = OnBackPressedCallback;
  const view = namespace(namespace(androidx, 'core'), 'view');
  view.WindowCompat = WindowCompat;
  view.WindowInsetsControllerCompat = WindowInsetsControllerCompat;
  view.WindowInsetsCompat = WindowInsetsCompat;
  view.OnApplyWindowInsetsListener = javaInterface<OnApplyWindowInsetsListener>(
    'OnApplyWindowInsetsListener',
  );
  view.ViewCompat = {
    /** ViewCompat.setOnApplyWindowInsetsListener: the one listener of the view, or none. */
    setOnApplyWindowInsetsListener(
      target: { applyWindowInsetsListener: OnApplyWindowInsetsListener | null },
      listener: OnApplyWindowInsetsListener | null,
    ): void {
      target.applyWindowInsetsListener = listener;
    },
  };
  const viewGroup = namespace(android, 'view').ViewGroup as Namespace | undefined;
  if (viewGroup && !Object.hasOwn(viewGroup, 'LayoutParams')) viewGroup.LayoutParams = LayoutParams;
  const frameLayout = namespace(android, 'widget').FrameLayout as Namespace | undefined;
  if (frameLayout && !Object.hasOwn(frameLayout, 'LayoutParams'))
    frameLayout.LayoutParams = FrameLayoutParams;
  // The runtime's Java array: a fixed length, every element null until set.
  (Array as unknown as Namespace).create ??= (_type: unknown, length: number) =>
    new Array<unknown>(length).fill(null);
}
