#!/usr/bin/env bash
# Installs what the start and test commands need on a fresh machine: the npm packages (when the lock file
# changed since the last install), and Debian's chromium and poppler-utils (pdftotext, with which the journeys
# read the sheets' PDFs) for the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

stamp=node_modules/.package-lock.stamp
if [ ! -f "$stamp" ] || ! cmp -s package-lock.json "$stamp"; then
  echo "Installing npm packages..."
  npm ci --no-audit --no-fund --loglevel=error
  cp package-lock.json "$stamp"
fi
# The Cloud Functions have packages of their own.
functions_stamp=functions/node_modules/.package-lock.stamp
if [ ! -f "$functions_stamp" ] || ! cmp -s functions/package-lock.json "$functions_stamp"; then
  echo "Installing the functions' npm packages..."
  npm ci --prefix functions --no-audit --no-fund --loglevel=error
  cp functions/package-lock.json "$functions_stamp"
fi

# The browser tests run the Chromium at CHROMIUM_PATH (Debian's by default).
if [ "${1:-}" = "--browser" ] && [ ! -x "${CHROMIUM_PATH:-/usr/bin/chromium}" ]; then
  echo "Installing Debian's chromium..."
  if [ "$(id -u)" -eq 0 ]; then sudo=""; else sudo="sudo"; fi
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq chromium >/dev/null
fi
if [ "${1:-}" = "--browser" ] && ! command -v pdftotext >/dev/null; then
  echo "Installing Debian's poppler-utils..."
  if [ "$(id -u)" -eq 0 ]; then sudo=""; else sudo="sudo"; fi
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq poppler-utils >/dev/null
fi
