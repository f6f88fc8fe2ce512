import { afterEach, describe, expect, it, vi } from 'vitest';
import raw from '../site-settings.json';
import type { SitePermission } from '../app/site-view/site-permissions';
import { launchedApplication } from '../stand-ins/ios/application';
import { WKFrameInfo, WKSecurityOrigin } from '../stand-ins/ios/wk-web-view';
import type { WKWebView } from '../stand-ins/ios/wk-web-view';
import { takeReports } from '../stand-ins/reports';
import { nativeLog } from '../stand-ins/native-log';
import { runInNewContext } from 'node:vm';
import { withPermissions } from './permission-settings';

const START = new URL(raw.startAddress);
/** WKMediaCaptureType and WKPermissionDecision's raw values, from WebKit's WKUIDelegate.h. */
const CAMERA = 0;
const MICROPHONE = 1;
const BOTH = 2;
const PROMPT = 0;
const GRANT = 1;
const DENY = 2;

interface UIDelegate {
  webViewRequestMediaCapturePermissionForOriginInitiatedByFrameTypeDecisionHandler(
    webView: WKWebView,
    origin: WKSecurityOrigin,
    frame: WKFrameInfo,
    type: number,
    decisionHandler: (decision: number) => void,
  ): void;
}

/** The site view's web view, made by the app with the operator's `permissions` (absent when undefined). */
async function mount(permissions: SitePermission[] | undefined): Promise<WKWebView> {
  vi.resetModules();
  nativeLog.reset();
  vi.doMock('../site-settings.json', () => ({ default: withPermissions(permissions) }));
  const { GridLayout } = await import('@nativescript/core');
  const { SiteView } = await import('../app/site-view');
  const { SITE_VIEW_CREATION_VALUES } = await import('../app/home-page');
  launchedApplication();
  const siteView = new SiteView({ startAddress: START.href, ...SITE_VIEW_CREATION_VALUES });
  const host = new GridLayout();
  host.addChild(siteView);
  host._setupUI({});
  return siteView.nativeView as unknown as WKWebView;
}

afterEach(() => {
  vi.doUnmock('../site-settings.json');
});

function originOf(protocol: string, host: string, port = 0): WKSecurityOrigin {
  const origin = WKSecurityOrigin.new() as WKSecurityOrigin;
  Object.assign(origin, { protocol, host, port });
  return origin;
}

/** What the UI delegate answers WebKit, each answer given to the decision handler. */
function ask(
  webView: WKWebView,
  origin: WKSecurityOrigin,
  type: number,
  mainFrame = true,
): number[] {
  const frame = WKFrameInfo.new() as WKFrameInfo;
  frame.mainFrame = mainFrame;
  const answers: number[] = [];
  const delegate = webView.UIDelegate as unknown as UIDelegate;
  delegate.webViewRequestMediaCapturePermissionForOriginInitiatedByFrameTypeDecisionHandler(
    webView,
    origin,
    frame,
    type,
    (decision) => answers.push(decision),
  );
  return answers;
}

const site = () => originOf('https', START.hostname);
const other = () => originOf('https', 'video.example.net');

describe('iOS site view: camera and microphone', () => {
  type Row = [
    what: string,
    list: SitePermission[] | undefined,
    origin: () => WKSecurityOrigin,
    type: number,
    mainFrame: boolean,
    answer: number,
  ];
  const rows: Row[] = [
    ["no list: WebKit's own prompt, as before", undefined, site, CAMERA, true, PROMPT],
    ['no list, another origin', undefined, other, BOTH, false, PROMPT],
    ['an empty list denies the camera', [], site, CAMERA, true, DENY],
    ['an empty list denies the microphone', [], site, MICROPHONE, true, DENY],
    [
      'the listed camera for the site: the system alone asks',
      ['camera'],
      site,
      CAMERA,
      true,
      GRANT,
    ],
    ['camera and microphone, both listed', ['microphone', 'camera'], site, BOTH, true, GRANT],
    ['camera and microphone, only the camera listed', ['camera'], site, BOTH, true, DENY],
    ['the microphone the list lacks', ['camera', 'location'], site, MICROPHONE, true, DENY],
    ['the listed camera for another origin in a frame', ['camera'], other, CAMERA, false, PROMPT],
    [
      'the site on another port',
      ['camera'],
      () => originOf('https', START.hostname, 8443),
      CAMERA,
      false,
      PROMPT,
    ],
    ['another origin asking for what the list lacks', ['camera'], other, MICROPHONE, false, DENY],
  ];

  it.each(rows)('%s', async (_what, list, origin, type, mainFrame, answer) => {
    const webView = await mount(list);

    expect(ask(webView, origin(), type, mainFrame)).toEqual([answer]);
    expect(await takeReports()).toEqual([]);
  });
});

describe('iOS site view: the location', () => {
  /** The user scripts the app added, with when and where they run. */
  const scripts = () =>
    nativeLog.calls
      .filter((c) => c.method === 'addUserScript')
      .map(
        (c) => c.args[0] as { source: string; injectionTime: number; forMainFrameOnly: boolean },
      );

  it.each([
    ['no list', undefined, 0],
    ['a list with the location', ['location', 'camera'], 0],
    ['a list without the location', ['camera'], 1],
    ['an empty list', [], 1],
  ] as [string, SitePermission[] | undefined, number][])(
    'with %s, refuses the location in the page in %i script(s)',
    async (_what, list, count) => {
      await mount(list);

      expect(
        scripts().map(({ injectionTime, forMainFrameOnly }) => [injectionTime, forMainFrameOnly]),
      ).toEqual(
        // WKUserScriptInjectionTimeAtDocumentStart (0), in every frame.
        Array(count).fill([0, false]),
      );
    },
  );

  it("answers the page's location calls as a person's no, on a later task", async () => {
    await mount([]);
    const [script] = scripts();
    class Geolocation {
      getCurrentPosition(success: () => void) {
        success();
      }
    }
    const geolocation = new Geolocation() as unknown as Record<
      string,
      (...args: unknown[]) => unknown
    >;
    const tasks: (() => void)[] = [];
    runInNewContext(script.source, {
      Geolocation,
      setTimeout: (task: () => void) => tasks.push(task),
    });
    const errors: unknown[] = [];
    const positions: unknown[] = [];

    geolocation.getCurrentPosition(
      (p: unknown) => positions.push(p),
      (e: unknown) => errors.push(e),
    );
    const watch = geolocation.watchPosition(
      (p: unknown) => positions.push(p),
      (e: unknown) => errors.push(e),
    );
    geolocation.clearWatch(watch);
    expect(errors).toEqual([]);
    for (const task of tasks) task();

    expect(positions).toEqual([]);
    expect(errors).toHaveLength(2);
    expect(errors[0]).toMatchObject({ code: 1, PERMISSION_DENIED: 1 });
    expect(watch).toBe(1);
  });
});
