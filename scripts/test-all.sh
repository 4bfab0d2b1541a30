#!/usr/bin/env bash
# Runs every suite (host, model, store, components, browser) and prints one line: "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/install-peers.sh || { echo "0 passed, 1 failed"; exit 1; }
results=.test-results.json
rm -f "$results"
npx vitest run --reporter=default --reporter=json --outputFile="$results" "$@"
status=$?
node scripts/summarize-tests.mjs "$results" || status=1
exit $status
