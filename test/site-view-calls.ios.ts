// The site view's WebKit calls in order, as the iOS back-end makes them: the unit tests check the
// back-end against this table, and the bundle runner checks the built app against it.
import { WKAudiovisualMediaTypes } from '../stand-ins/ios/wk-web-view';

const CG_RECT_ZERO = { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } };
const AUDIO_AND_VIDEO = WKAudiovisualMediaTypes.Audio | WKAudiovisualMediaTypes.Video;

/** The creation calls, `Target.method` then the arguments, the configuration first and the start address's request last. */
export function creationSequence(start: string): unknown[][] {
  return [
    ['WKWebViewConfiguration#1.new'],
    ['WKWebViewConfiguration#1.setAllowsInlineMediaPlayback', false],
    // What WebKit receives: the audio and video bits, not the typings' All (-1), which arrives as 0.
    ['WKWebViewConfiguration#1.setMediaTypesRequiringUserActionForPlayback', AUDIO_AND_VIDEO],
    ['WKWebView#1.initWithFrameConfiguration', CG_RECT_ZERO, 'WKWebViewConfiguration#1'],
    ['WKWebView#1.setUIDelegate', '<WKUIDelegate>'],
    ['WKWebView#1.setNavigationDelegate', '<WKNavigationDelegate>'],
    ['WKWebView#1.setCustomUserAgent', null],
    ['WKWebView#1.configuration'],
    // WebKit copies the configuration it is given, and again on every read.
    ['WKWebViewConfiguration#3.preferences'],
    ['WKPreferences#1.setJavaScriptEnabled', true],
    ['WKWebView#1.setAllowsBackForwardNavigationGestures', false],
    // The path monitor, on the main queue, before the first load can fail.
    ['Network.nw_path_monitor_create'],
    ['Network.nw_path_monitor_set_update_handler', 'function'],
    ['dispatch.dispatch_get_current_queue'],
    ['Network.nw_path_monitor_set_queue', 'com.apple.main-thread'],
    ['Network.nw_path_monitor_start'],
    ['NSURL.URLWithString', start],
    ['NSURLRequest.requestWithURL', start],
    ['WKWebView#1.loadRequest', start],
  ];
}
