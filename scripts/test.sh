#!/usr/bin/env bash
# Every test: lint (ESLint and the dead-code finder), type check, unit and component tests, then the browser
# journeys against the local backend.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-tools.sh --browser

echo "== lint"; npm run -s lint
echo "== type check"; npm run -s typecheck
# Then one build of the app and one local backend for the rest (dev/test-run.ts): the unit and component tests,
# then the backend tests, then the journeys, one after the other, so that the backend tests' emulators answer
# more steadily without the component tests taking every core beside them.
node --import tsx dev/test-run.ts
