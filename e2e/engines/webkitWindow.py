# A bare WebKitGTK window that WebKitWebDriver can drive. The stock MiniBrowser has no headless mode and keeps
# its window at least 447 px wide; this one is exactly the phone's 390 x 844 (GDK_SCALE=2 gives ratio 2).
# Its website data lives in TL_WEBKIT_DATA, a folder made fresh for each session, so no run sees another's.
import os
import sys

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2  # noqa: E402

data = os.environ['TL_WEBKIT_DATA']
manager = WebKit2.WebsiteDataManager(
    base_data_directory=os.path.join(data, 'data'),
    base_cache_directory=os.path.join(data, 'cache'),
)
context = WebKit2.WebContext(website_data_manager=manager)
context.set_preferred_languages(['en-US'])
context.set_automation_allowed(True)


def new_view(_session):
    view = WebKit2.WebView(web_context=context, is_controlled_by_automation=True)
    # Page errors reach the test through this process's output, as "CONSOLE JS ERROR …" lines.
    view.get_settings().set_enable_write_console_messages_to_stdout(True)
    window = Gtk.Window()
    window.set_default_size(390, 844)
    window.add(view)
    view.connect('close', lambda _v: window.destroy())
    window.connect('destroy', lambda _w: Gtk.main_quit())
    window.show_all()
    return view


def started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name(os.environ['TL_WEBKIT_NAME'])
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect('create-web-view', new_view)


context.connect('automation-started', started)
sys.stdout.reconfigure(line_buffering=True)
Gtk.main()
