#!/usr/bin/env bash
# Starts the local backend with demo data and the app on it (see dev/README.md). Ctrl-C stops everything.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-tools.sh
exec node --import tsx dev/start.ts
