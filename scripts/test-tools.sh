#!/usr/bin/env bash
# Makes sure the tools the tests drive are on this machine: Debian's Chromium for the browser
# tests, sqlite3 and pdftoppm for the file-format checks. Installs what is missing when it can.
set -euo pipefail

missing=()
if ! command -v chromium >/dev/null 2>&1 && [ ! -x /usr/bin/chromium ] && [ -z "${CHROMIUM_PATH:-}" ]; then
  missing+=(chromium)
fi
command -v sqlite3 >/dev/null 2>&1 || missing+=(sqlite3)
command -v pdftoppm >/dev/null 2>&1 || missing+=(poppler-utils)
[ "${#missing[@]}" -eq 0 ] && exit 0

if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian packages the tests need: ${missing[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq "${missing[@]}" >/dev/null
else
  echo "The tests need these Debian packages: ${missing[*]}" >&2
  echo "Install them (sudo apt-get install ${missing[*]}) or set CHROMIUM_PATH to a Chromium." >&2
  exit 1
fi
