#!/usr/bin/env bash
# Starts the app in the browser on the local backend with demo data.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-tools.sh
exec npx vite --mode demo
