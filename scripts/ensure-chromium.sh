#!/usr/bin/env bash
# Makes sure a Chromium for the browser tests is on this machine: CHROMIUM_PATH, or chromium on PATH.
# As root on Debian it installs what is missing of Debian's chromium and the fonts the eight languages
# and the emoji markers need; otherwise it stops and says what to install. It never downloads a
# browser build of its own.
set -euo pipefail

packages=(chromium fonts-noto-core fonts-noto-cjk fonts-noto-color-emoji)

if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1 && command -v dpkg-query >/dev/null 2>&1; then
  missing=()
  for package in "${packages[@]}"; do
    [ -n "${CHROMIUM_PATH:-}" ] && [ "$package" = chromium ] && continue
    dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q "install ok installed" || missing+=("$package")
  done
  if [ "${#missing[@]}" -gt 0 ]; then
    echo "Installing for the browser tests: ${missing[*]}"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  fi
fi

if [ -n "${CHROMIUM_PATH:-}" ]; then
  if [ -x "$CHROMIUM_PATH" ]; then exit 0; fi
  echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable file." >&2
  exit 1
fi

for name in chromium chromium-browser; do
  if command -v "$name" >/dev/null 2>&1; then exit 0; fi
done

cat >&2 <<'MSG'
The browser tests need Chromium, and none was found.
Install it (on Debian or Ubuntu: sudo apt-get install chromium fonts-noto-cjk fonts-noto-color-emoji),
or set CHROMIUM_PATH to a Chromium or Chrome executable.
MSG
exit 1
