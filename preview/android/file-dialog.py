#!/usr/bin/python3
# The Android preview's document picker in a window: GTK's own file chooser, asking for what the
# page's file input accepts. Usage: file-dialog.py [--multiple] -- TYPE... (MIME types, "*/*" for
# any). Prints the chosen files' paths, one a line, and exits 0; a cancel or a closed dialog
# prints nothing. Debian's python3 with python3-gi and gir1.2-gtk-3.0; needs a display.
import os
import sys

# GTK takes its own options out of sys.argv as it loads: the page's types are none of them.
args, sys.argv = sys.argv[1:], sys.argv[:1]
split = args.index("--") if "--" in args else len(args)
multiple = "--multiple" in args[:split]
types = args[split + 1 :] or ["*/*"]

import gi  # noqa: E402

gi.require_version("Gtk", "3.0")
from gi.repository import GLib, Gtk  # noqa: E402

if not Gtk.init_check(sys.argv)[0]:
    sys.exit(f"GTK cannot open the display (DISPLAY is {os.environ.get('DISPLAY') or 'not set'})")

dialog = Gtk.FileChooserDialog(
    title="Choose files for the page" if multiple else "Choose a file for the page",
    action=Gtk.FileChooserAction.OPEN,
)
dialog.add_buttons("_Cancel", Gtk.ResponseType.CANCEL, "_Open", Gtk.ResponseType.ACCEPT)
dialog.set_default_response(Gtk.ResponseType.ACCEPT)
dialog.set_select_multiple(multiple)
dialog.set_local_only(True)
# A question from the page's window, which is another process's: kept where the person sees it.
dialog.set_keep_above(True)
# Relative paths typed in the location entry mean what they mean in the terminal.
dialog.set_current_folder(os.getcwd())
if "*/*" not in types:
    accepted = Gtk.FileFilter()
    accepted.set_name(f"Files the page takes ({', '.join(types)})")
    for mime_type in types:
        accepted.add_mime_type(mime_type)
    dialog.add_filter(accepted)


def preview_gone(*_):
    # The preview holds the other end of stdin: when it ends, so does its question.
    dialog.response(Gtk.ResponseType.CANCEL)
    return False


GLib.io_add_watch(sys.stdin, GLib.PRIORITY_DEFAULT, GLib.IO_IN | GLib.IO_HUP, preview_gone)

answer = dialog.run()
paths = dialog.get_filenames() if answer == Gtk.ResponseType.ACCEPT else []
dialog.destroy()
for path in paths:
    print(path)
