#!/usr/bin/env bash
# The cross-engine browser flows drive Debian's Chromium, Firefox ESR and WebKitGTK (through WebKitWebDriver and a
# bare window over the GTK bindings, under Xvfb). Installs what is missing when we may (root with apt-get);
# otherwise names what is missing and fails.
set -euo pipefail
missing=()
have() { command -v "$1" >/dev/null 2>&1; }
if ! { [ -n "${CHROME_PATH:-}" ] && [ -x "${CHROME_PATH}" ]; } && ! have chromium && ! have chromium-browser; then missing+=(chromium); fi
if ! { [ -n "${FIREFOX_PATH:-}" ] && [ -x "${FIREFOX_PATH}" ]; } && ! have firefox-esr && ! have firefox; then missing+=(firefox-esr); fi
have WebKitWebDriver || missing+=(webkit2gtk-driver)
have Xvfb || missing+=(xvfb)
if ! /usr/bin/python3 -c "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1')" >/dev/null 2>&1; then
  missing+=(python3-gi gir1.2-webkit2-4.1)
fi
[ ${#missing[@]} -eq 0 ] && exit 0
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's ${missing[*]} for the browser tests…"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq "${missing[@]}" >/dev/null
  exit 0
fi
echo "The browser tests need Debian's ${missing[*]}: install them (apt-get install ${missing[*]}) or run the tests as root." >&2
exit 1
