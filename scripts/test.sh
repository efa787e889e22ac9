#!/usr/bin/env bash
# Every test: lint (ESLint and the dead-code finder), type check, unit and component tests, then the browser
# journeys against the local backend.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-tools.sh --browser

echo "== lint"; npm run -s lint
echo "== type check"; npm run -s typecheck
# One project after the other: the backend tests' emulators answer more steadily without the component tests
# taking every core beside them.
echo "== unit"; npx vitest run --project unit
echo "== backend"; npx vitest run --project backend
echo "== browser"; npx playwright test
