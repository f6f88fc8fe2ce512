// A page's camera, microphone and location requests in the iOS preview, as WebKit on iOS routes
// them: camera and microphone to the app's UI delegate (requestMediaCapturePermissionForOrigin),
// whose answer decides whether WebKit's own prompt and the system's are shown; the location to
// the system's prompt and then WebKit's own, which no public API answers. Each prompt is put to
// the person at the preview; the system's answer holds for the rest of the run, as iOS keeps it.
import {
  WKFrameInfo,
  WKMediaCaptureType,
  WKPermissionDecision,
  WKSecurityOrigin,
} from '../../stand-ins/ios/wk-web-view';

const { Camera: CAMERA, Microphone: MICROPHONE, CameraAndMicrophone: BOTH } = WKMediaCaptureType;
const { Prompt: PROMPT, Grant: GRANT } = WKPermissionDecision;

const SELECTOR = 'webViewRequestMediaCapturePermissionForOriginInitiatedByFrameTypeDecisionHandler';

/** One request as WebKitGTK's `permission-request` signal reports it. */
export interface PermissionEvent {
  readonly kind: 'media' | 'location';
  readonly video?: boolean;
  readonly audio?: boolean;
  /** The page's address (WebKitGTK names no requesting frame). */
  readonly url: string;
}

export interface PermissionRouting {
  /** The app's UI delegate, if it answers the selector. */
  readonly delegate: () => Record<string, ((...args: unknown[]) => unknown) | undefined> | null;
  readonly webView: unknown;
  /** The origin the app is told of: the start address's for the origin that serves it here. */
  readonly appOrigin: (origin: string) => string;
  readonly ask?: (question: { what: string; origin: string }) => Promise<boolean>;
  readonly say: (line: string) => void;
}

/** The system's answers so far, by what it was asked: iOS asks each once. */
const systemAnswers = new Map<string, boolean>();

/** Forgets the system's answers: a fresh install. */
export function forgetSystemAnswers(): void {
  systemAnswers.clear();
}

function securityOrigin(origin: string): WKSecurityOrigin {
  const url = new URL(origin);
  const made = WKSecurityOrigin.new() as WKSecurityOrigin;
  made.protocol = url.protocol.replace(/:$/, '');
  made.host = url.hostname;
  made.port = url.port === '' ? 0 : Number(url.port);
  return made;
}

async function askOnce(
  routing: PermissionRouting,
  what: string,
  origin: string,
  prompt: string,
): Promise<boolean> {
  if (routing.ask === undefined) return new Promise(() => {});
  routing.say(`Permission asked: ${what} for ${origin}${prompt}`);
  return routing.ask({ what, origin });
}

/** The system's prompt for each of `whats`, asked only the first time. */
async function system(routing: PermissionRouting, whats: string[], origin: string) {
  for (const what of whats) {
    if (!systemAnswers.has(what)) systemAnswers.set(what, await askOnce(routing, what, origin, ''));
    if (systemAnswers.get(what) !== true) return false;
  }
  return true;
}

/** Decides one request; resolves with whether WebKitGTK is to allow it. */
export async function decidePermission(
  routing: PermissionRouting,
  event: PermissionEvent,
): Promise<boolean> {
  const pageOrigin = new URL(event.url).origin;
  const origin = routing.appOrigin(pageOrigin);
  const whats =
    event.kind === 'location'
      ? ['location']
      : [...(event.video ? ['camera'] : []), ...(event.audio ? ['microphone'] : [])];
  const what = whats.join(' and ');
  let allowed: boolean;
  if (event.kind === 'location') {
    allowed =
      (await system(routing, whats, pageOrigin)) &&
      (await askOnce(routing, what, pageOrigin, " (WebKit's own prompt)"));
  } else {
    const type = event.video && event.audio ? BOTH : event.video ? CAMERA : MICROPHONE;
    const decision = await new Promise<number>((answer) => {
      const delegate = routing.delegate();
      const method = delegate?.[SELECTOR];
      if (method === undefined) return answer(PROMPT);
      const frame = WKFrameInfo.new() as WKFrameInfo;
      frame.mainFrame = true;
      try {
        method.call(delegate, routing.webView, securityOrigin(origin), frame, type, answer);
      } catch (error) {
        void Promise.reject(error);
        answer(PROMPT);
      }
    });
    if (decision === GRANT) allowed = await system(routing, whats, pageOrigin);
    else if (decision === PROMPT)
      allowed =
        (await askOnce(routing, what, pageOrigin, " (WebKit's own prompt)")) &&
        (await system(routing, whats, pageOrigin));
    else allowed = false;
  }
  routing.say(`Permission: ${what} for ${pageOrigin}: ${allowed ? 'allowed' : 'denied'}`);
  return allowed;
}
