#!/usr/bin/python3
# The iOS preview's WebKit: one WebKitGTK web view in a window, driven by the preview over a pipe.
# Requests arrive as JSON lines on stdin and are carried out in order; events leave as JSON lines
# on stdout. Each policy decision is held until the preview answers it. Debian's python3 with
# python3-gi and gir1.2-webkit2-4.1; needs an X display (Xvfb when headless).
import itertools
import json
import os
import socket
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("Gdk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gdk, Gio, GLib, Gtk, WebKit2  # noqa: E402

# An iPhone's screen in points: the web view fills it.
WIDTH, HEIGHT = 390, 844

out = os.fdopen(sys.stdout.fileno(), "w", buffering=1, closefd=False)
sys.stdout = sys.stderr  # stray prints must not corrupt the event stream


def send(event, **fields):
    out.write(json.dumps({"event": event, **fields}) + "\n")


def report(kind, error, _traceback):
    # An exception in a signal handler would otherwise only be printed: the preview must see it.
    send("fault", op="callback", message=f"{kind.__name__}: {error}")


sys.excepthook = report


context = WebKit2.WebContext.new_ephemeral()
# A certificate trusted for this engine only: the preview's own throwaway one, or the operator's.
for item in json.loads(os.environ.get("PREVIEW_TRUSTED_CERTS", "[]")):
    certificate = Gio.TlsCertificate.new_from_pem(item["pem"], -1)
    for host in item["hosts"]:
        context.allow_tls_certificate_for_host(certificate, host)

window = Gtk.Window(title=os.environ.get("PREVIEW_TITLE", "iOS preview"))
window.set_default_size(WIDTH, HEIGHT)
window.set_resizable(False)
window.connect("delete-event", lambda *_: quit_host())

_keys = itertools.count(1)


class Held:
    """WebKitGTK's requests that the app answers later, each kept alive under its key until then."""

    def __init__(self, what):
        self.what = what
        self.waiting = {}

    def hold(self, request):
        key = next(_keys)
        self.waiting[key] = request
        return key

    def get(self, key):
        request = self.waiting.get(key)
        if request is None:
            raise ValueError(f"no {self.what} {key} is waiting")
        return request

    def take(self, key):
        request = self.get(key)
        del self.waiting[key]
        return request

    def drop(self, key):
        self.waiting.pop(key, None)


decisions = Held("decision")
script_dialogs = Held("dialog")
# What the page's script gets from each kind of dialog WebKitGTK reports.
DIALOG_KINDS = {
    WebKit2.ScriptDialogType.ALERT: "alert",
    WebKit2.ScriptDialogType.CONFIRM: "confirm",
    WebKit2.ScriptDialogType.PROMPT: "prompt",
}
# Whether the load in progress has failed: WebKitGTK reports it finished after a failure.
load_failed = [False]


view = None
settings = None


def create_view(request):
    """The one web view, made when the app makes its WKWebView, with its configuration's media rule."""
    global view, settings
    if view is not None:
        raise ValueError("the host has one web view")
    gesture = request["mediaRequiresUserAction"]
    policies = WebKit2.WebsitePolicies(
        autoplay=WebKit2.AutoplayPolicy.DENY if gesture else WebKit2.AutoplayPolicy.ALLOW
    )
    view = WebKit2.WebView(web_context=context, website_policies=policies)
    settings = view.get_settings()
    settings.set_property("media-playback-requires-user-gesture", gesture)
    settings.set_property("media-playback-allows-inline", request["allowsInlineMediaPlayback"])
    view.connect("decide-policy", on_decide_policy)
    view.connect("create", on_create)
    view.connect("load-changed", on_load_changed)
    view.connect("load-failed", on_load_failed)
    view.connect("web-process-terminated", on_terminated)
    view.connect("script-dialog", on_script_dialog)
    # Headless, the system's file picker is the preview's to ask for; in a window it is
    # WebKitGTK's own GTK file dialog.
    if os.environ.get("PREVIEW_ASK_FILES") == "1":
        view.connect("run-file-chooser", on_file_chooser)
    # The app's own user scripts (its configuration's WKUserContentController), before any load.
    for script in request.get("userScripts", []):
        frames = (
            WebKit2.UserContentInjectedFrames.TOP_FRAME
            if script["mainFrameOnly"]
            else WebKit2.UserContentInjectedFrames.ALL_FRAMES
        )
        view.get_user_content_manager().add_script(
            WebKit2.UserScript(
                script["source"], frames, WebKit2.UserScriptInjectionTime.START, None, None
            )
        )
    # An iPhone's camera and microphone: WebKitGTK's mock devices, once the app allows them.
    settings.set_property("enable-media-stream", True)
    settings.set_property("enable-mock-capture-devices", True)
    view.connect("permission-request", on_permission_request)
    # Runs before WebKitGTK's own handler: the preview passes each press to the app as UIKit's
    # touch, which reaches the app's views before WebKit.
    view.connect("button-press-event", on_button_press)
    view.get_back_forward_list().connect("changed", lambda *_: send("history", **history()))
    window.add(view)
    view.show()


def history():
    return {"canGoBack": view.can_go_back(), "canGoForward": view.can_go_forward()}


def action_fields(action):
    request = action.get_request()
    return {
        "url": request.get_uri(),
        "method": request.get_http_method() or "GET",
        "navigationType": action.get_navigation_type().value_nick,
        "userGesture": action.is_user_gesture(),
        "redirect": action.is_redirect(),
        "frameName": action.get_frame_name(),
    }


def on_button_press(_view, event):
    if event.type == Gdk.EventType.BUTTON_PRESS and event.button == 1:
        send("touch", x=event.x, y=event.y)
    return False


def response_fields(decision):
    response = decision.get_response()
    headers = response.get_http_headers()
    disposition = headers.get_one("Content-Disposition") if headers is not None else None
    return {
        "kind": "response",
        "url": response.get_uri(),
        "mimeType": response.get_mime_type(),
        "contentDisposition": disposition,
        "canShow": decision.is_mime_type_supported(),
        "mainFrame": decision.is_main_frame_main_resource(),
    }


def on_decide_policy(_view, decision, kind):
    key = decisions.hold(decision)
    if kind == WebKit2.PolicyDecisionType.RESPONSE:
        # Asked of the app's navigation delegate, as WKWebView asks decidePolicyForNavigationResponse.
        send("decide", decision=key, **response_fields(decision))
        return True
    send(
        "decide",
        decision=key,
        kind="new-window" if kind == WebKit2.PolicyDecisionType.NEW_WINDOW_ACTION else "navigation",
        **action_fields(decision.get_navigation_action()),
    )
    return True


downloads = Held("download")


def on_download_started(_context, download):
    """A download WebKitGTK started: its destination and its end are the app's delegate's."""
    key = downloads.hold(download)  # until it ends
    state = {"failed": False}

    def on_destination(_download, suggested):
        response = download.get_response()
        send(
            "download-destination",
            download=key,
            suggested=suggested,
            url=response.get_uri() if response else download.get_request().get_uri(),
            mimeType=response.get_mime_type() if response else None,
        )
        return True  # the app answers later, with download-destination

    def on_failed(_download, error):
        state["failed"] = True
        send("download-failed", download=key, message=error.message)

    def on_finished(_download):
        downloads.drop(key)
        # WebKitGTK reports a failed download finished too; WKDownload says one or the other.
        if not state["failed"]:
            send("download-finished", download=key)

    download.connect("decide-destination", on_destination)
    download.connect("failed", on_failed)
    download.connect("finished", on_finished)
    send("download-started", download=key, url=download.get_request().get_uri())


context.connect("download-started", on_download_started)


def download_destination(request):
    download = downloads.get(request["download"])
    if request.get("path"):
        download.set_destination(GLib.filename_to_uri(request["path"], None))
    else:
        download.cancel()


permissions = Held("permission request")


def on_permission_request(_view, request):
    # Camera, microphone and location go to the app's UI delegate; anything else is WebKitGTK's
    # default, a refusal, as WKWebView on iOS has no other such request.
    if isinstance(request, WebKit2.UserMediaPermissionRequest):
        fields = {
            "kind": "media",
            "video": WebKit2.user_media_permission_is_for_video_device(request),
            "audio": WebKit2.user_media_permission_is_for_audio_device(request),
        }
    elif isinstance(request, WebKit2.GeolocationPermissionRequest):
        fields = {"kind": "location"}
    else:
        return False
    key = permissions.hold(request)
    send("permission", request=key, url=view.get_uri(), **fields)
    return True


def answer_permission(request):
    held = permissions.take(request["request"])
    if request["allow"]:
        held.allow()
    else:
        held.deny()


def on_create(_view, action):
    # The page's new window is the preview's to report; the engine is never given a second view.
    send("create", **action_fields(action))
    return None


def on_load_changed(_view, load_event):
    phase = load_event.value_nick
    if phase == "started":
        load_failed[0] = False
    if phase == "finished" and load_failed[0]:
        send("history", **history())
        return
    send("load", phase=phase, url=view.get_uri(), **history())


def on_load_failed(_view, load_event, uri, error):
    load_failed[0] = True
    send(
        "load-failed",
        provisional=load_event != WebKit2.LoadEvent.COMMITTED,
        url=uri,
        domain=error.domain,
        code=error.code,
        message=error.message,
    )
    # Handled: WebKitGTK shows no error page of its own, as WKWebView shows none.
    return True


def on_script_dialog(_view, dialog):
    kind = DIALOG_KINDS.get(dialog.get_dialog_type())
    if kind is None:
        # A before-unload confirm: WKWebView asks no delegate of this app's, and the page leaves.
        dialog.confirm_set_confirmed(True)
        return True
    key = script_dialogs.hold(dialog)
    send(
        "dialog",
        dialog=key,
        kind=kind,
        message=dialog.get_message(),
        defaultText=dialog.prompt_get_default_text() if kind == "prompt" else None,
        url=view.get_uri(),
    )
    # Handled here: WebKitGTK shows none of its own, and the page waits until the answer closes it.
    return True


def answer_dialog(request):
    dialog = script_dialogs.take(request["dialog"])
    kind = DIALOG_KINDS.get(dialog.get_dialog_type())
    if kind == "confirm":
        dialog.confirm_set_confirmed(request["ok"])
    elif kind == "prompt" and request["ok"]:
        dialog.prompt_set_text(request["text"])
    dialog.close()


file_choosers = Held("file chooser")


def on_file_chooser(_view, request):
    key = file_choosers.hold(request)
    # The page's accept list as WebKit parsed it: its MIME types, each once.
    types = list(dict.fromkeys(request.get_mime_types() or []))
    send("file-chooser", request=key, multiple=request.get_select_multiple(), types=types)
    return True


def choose_files(request):
    chooser = file_choosers.take(request["request"])
    if request["paths"]:
        chooser.select_files(request["paths"])
    else:
        chooser.cancel()


def show_dialog(request):
    """An alert controller the app presents, as a dialog in the preview's window."""
    key, buttons = request["id"], request["buttons"]
    shown = Gtk.Dialog(title=request["title"] or "", transient_for=window, modal=True)
    label = Gtk.Label(label=request["message"] or "", wrap=True, max_width_chars=40)
    label.set_margin_start(16)
    label.set_margin_end(16)
    label.set_margin_top(12)
    shown.get_content_area().add(label)
    entry = None
    if request["text"] is not None:
        entry = Gtk.Entry(text=request["text"], activates_default=True)
        entry.set_margin_start(16)
        entry.set_margin_end(16)
        shown.get_content_area().add(entry)
    for at, title in enumerate(buttons):
        shown.add_button(title, at)
    shown.set_default_response(len(buttons) - 1)

    def on_response(_dialog, response):
        text = entry.get_text() if entry is not None else None
        shown.destroy()
        # Closing the window's dialog is its first button: Cancel where there is one.
        send("result", id=key, value={"button": max(int(response), 0), "text": text})

    shown.connect("response", on_response)
    shown.show_all()


def on_terminated(_view, reason):
    send("web-process-terminated", reason=reason.value_nick, **history())


def mouse(kind, x, y):
    """A real mouse event into the web view's window, as a finger's touch reaches WebKit."""
    gdk_window = view.get_window()
    pointer = Gdk.Display.get_default().get_default_seat().get_pointer()
    event = Gdk.Event.new(kind)
    event.window = gdk_window
    event.send_event = False
    event.time = Gtk.get_current_event_time()
    event.x, event.y = float(x), float(y)
    origin = gdk_window.get_origin()
    event.x_root, event.y_root = origin.x + float(x), origin.y + float(y)
    if kind == Gdk.EventType.MOTION_NOTIFY:
        event.state = 0
    else:
        event.button = 1
        event.state = Gdk.ModifierType.BUTTON1_MASK if kind == Gdk.EventType.BUTTON_RELEASE else 0
    event.set_device(pointer)
    Gtk.main_do_event(event)


def tap(x, y):
    mouse(Gdk.EventType.MOTION_NOTIFY, x, y)
    mouse(Gdk.EventType.BUTTON_PRESS, x, y)
    mouse(Gdk.EventType.BUTTON_RELEASE, x, y)


def answer_decision(request):
    decision = decisions.take(request["decision"])
    policy = request["policy"]
    if policy == "use":
        decision.use()
    elif policy == "download":
        decision.download()
    else:
        decision.ignore()


def set_setting(request):
    name, value = request["name"], request["value"]
    if name == "user-agent":
        settings.set_user_agent(value)
    else:
        settings.set_property(name, value)


def evaluate(request):
    key = request["id"]

    def done(source, result):
        try:
            value = source.evaluate_javascript_finish(result)
            text = None if value is None or value.is_undefined() else value.to_json(0)
            send("result", id=key, value=None if text is None else json.loads(text))
        except Exception as error:  # the script's failure is the caller's to see
            send("result", id=key, error=str(error))

    view.evaluate_javascript(request["script"], -1, None, None, None, done)


def snapshot(request):
    key = request["id"]

    def done(source, result):
        try:
            surface = source.get_snapshot_finish(result)
            surface.write_to_png(request["path"])
            send("result", id=key, value=request["path"])
        except Exception as error:  # a snapshot failure is the preview's, not the page's
            send("result", id=key, error=str(error))

    view.get_snapshot(
        WebKit2.SnapshotRegion.VISIBLE, WebKit2.SnapshotOptions.NONE, None, done
    )


def refusing_proxy():
    """A local port that nothing listens on: a proxy there refuses every connection at once."""
    probe = socket.socket()
    probe.bind(("127.0.0.1", 0))
    port = probe.getsockname()[1]
    probe.close()
    return f"http://127.0.0.1:{port}"


def set_network(request):
    """Off: every load goes through a proxy that refuses it, so loads fail as with no network."""
    manager = context.get_website_data_manager()
    if request["on"]:
        manager.set_network_proxy_settings(WebKit2.NetworkProxyMode.DEFAULT, None)
    else:
        proxy = WebKit2.NetworkProxySettings.new(refusing_proxy(), None)
        manager.set_network_proxy_settings(WebKit2.NetworkProxyMode.CUSTOM, proxy)


def quit_host():
    Gtk.main_quit()
    return True


REQUESTS = {
    "create": create_view,
    "set": set_setting,
    "load": lambda r: view.load_uri(r["url"]),
    "goBack": lambda r: view.go_back(),
    "reload": lambda r: view.reload(),
    "decide": answer_decision,
    "answerDialog": answer_dialog,
    "showDialog": show_dialog,
    "download-destination": download_destination,
    "permit": answer_permission,
    "chooseFiles": choose_files,
    "tap": lambda r: tap(r["x"], r["y"]),
    "evaluate": evaluate,
    "snapshot": snapshot,
    "terminateWebProcess": lambda r: view.terminate_web_process(),
    "network": set_network,
    "quit": lambda r: quit_host(),
}

stdin = Gio.UnixInputStream.new(sys.stdin.fileno(), False)
lines = Gio.DataInputStream.new(stdin)


def on_line(source, result):
    try:
        line, _length = source.read_line_finish_utf8(result)
    except GLib.Error:
        line = None
    if line is None:
        # The preview has gone: so does its engine.
        Gtk.main_quit()
        return
    if line.strip():
        request = json.loads(line)
        try:
            REQUESTS[request["op"]](request)
        except Exception as error:  # reported to the preview: a fault, or the asker's failure
            message = f"{type(error).__name__}: {error}"
            if "id" in request:
                send("result", id=request["id"], error=message)
            else:
                send("fault", op=request.get("op"), message=message)
    source.read_line_async(GLib.PRIORITY_DEFAULT, None, on_line)


lines.read_line_async(GLib.PRIORITY_DEFAULT, None, on_line)
window.show_all()
send("ready", userAgent=WebKit2.Settings().get_user_agent(), width=WIDTH, height=HEIGHT)
Gtk.main()
