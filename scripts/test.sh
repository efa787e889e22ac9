#!/usr/bin/env bash
# Every test: lint, type check, unit and component tests, then the browser journeys against the local backend.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-tools.sh --browser

echo "== lint"; npx eslint .
echo "== type check"; npx tsc
echo "== unit"; npx vitest run
echo "== browser"; npx playwright test
