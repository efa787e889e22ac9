#!/usr/bin/env bash
# Every test: lint (ESLint and the dead-code finder), type check, unit and component tests, then the browser
# journeys against the local backend.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-tools.sh --browser

echo "== lint"; npm run -s lint
echo "== type check"; npm run -s typecheck
echo "== unit"; npx vitest run
echo "== browser"; npx playwright test
