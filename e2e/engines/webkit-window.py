#!/usr/bin/python3
"""A bare WebKitGTK window for WebKitWebDriver: a 390x844 web view and nothing else.

The driver's own browser has a toolbar above the page, so its viewport is never a phone's. The
driver starts this program with --automation and waits for its automation session; every page it
opens becomes a window whose only child is the web view, sized as a phone's screen.
"""
import sys
import tempfile

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

WIDTH, HEIGHT = 390, 844

# Every run starts from an empty profile: a service worker or a page cached by an earlier run would
# let the smoke test pass for the wrong reason.
profile = tempfile.mkdtemp(prefix="vexira-webkit-")
data = WebKit2.WebsiteDataManager(base_data_directory=profile, base_cache_directory=profile)
context = WebKit2.WebContext(website_data_manager=data)
context.set_automation_allowed("--automation" in sys.argv)
windows = []


def new_view(_session=None):
    settings = WebKit2.Settings(
        enable_developer_extras=True,
        enable_media=True,
        enable_webaudio=True,
        media_playback_requires_user_gesture=False,
        enable_write_console_messages_to_stdout=True,
    )
    # --font-size=N: the user's default font size (large text), 16 px otherwise.
    for arg in sys.argv:
        if arg.startswith("--font-size="):
            settings.set_default_font_size(int(arg.split("=", 1)[1]))
    # A phone's web view of an app opened from its icon: media may start with sound by itself. With
    # --autoplay=muted, as Safari on an iPhone: only muted media starts without a gesture.
    muted_only = "--autoplay=muted" in sys.argv
    policy = WebKit2.AutoplayPolicy.ALLOW_WITHOUT_SOUND if muted_only else WebKit2.AutoplayPolicy.ALLOW
    policies = WebKit2.WebsitePolicies(autoplay=policy)
    view = WebKit2.WebView(
        web_context=context, settings=settings, website_policies=policies, is_controlled_by_automation=True
    )
    window = Gtk.Window()
    window.set_default_size(WIDTH, HEIGHT)
    window.set_decorated(False)
    window.add(view)
    window.connect("destroy", lambda w: windows.remove(w) or (not windows and Gtk.main_quit()))
    view.connect("close", lambda v: window.destroy())
    window.show_all()
    windows.append(window)
    return view


def automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name("vexira-webkit-window")
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect("create-web-view", new_view)


context.connect("automation-started", automation_started)
new_view().load_uri("about:blank")
Gtk.main()
