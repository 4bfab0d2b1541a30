#!/usr/bin/env bash
# Runs some tests again and again in the ways a race shows up: as they are, beside a busy process per core, on two
# cores only, and on a machine that looks like it has many cores. Prints each failing run's log and a summary.
# Usage: bash scripts/race-check.sh [-n RUNS] [-m plain,load,pinned,cores] [--] VITEST_ARGS...
#   e.g. bash scripts/race-check.sh -n 20 -- --project node desktop/transfer/leftovers.test.ts
set -uo pipefail
cd "$(dirname "$0")/.."
runs=10
modes=plain,load,pinned,cores
while [ $# -gt 0 ]; do
  case "$1" in
    -n) runs=$2; shift 2 ;;
    -m) modes=$2; shift 2 ;;
    --) shift; break ;;
    *) break ;;
  esac
done
[ $# -gt 0 ] || { echo "usage: race-check.sh [-n RUNS] [-m MODES] [--] VITEST_ARGS..." >&2; exit 2; }

logs=$(mktemp -d /tmp/race-check-XXXXXX)
hogs=()
stop_hogs() {
  for pid in "${hogs[@]}"; do kill "$pid" 2>/dev/null; done
  hogs=()
}
trap stop_hogs EXIT

failed=0
for mode in ${modes//,/ }; do
  prefix=()
  extra_env=()
  case "$mode" in
    plain) ;;
    load) for _ in $(seq "$(nproc)"); do (exec yes >/dev/null) & hogs+=($!); done ;;
    pinned) prefix=(taskset -c 0-1) ;;
    cores) extra_env=(TARNWICK_CORES=64 "NODE_OPTIONS=--import $PWD/scripts/testing/manyCores.mjs ${NODE_OPTIONS:-}") ;;
    *) echo "unknown mode $mode" >&2; exit 2 ;;
  esac
  passed=0
  for i in $(seq "$runs"); do
    log="$logs/$mode-$i.log"
    if env "${extra_env[@]}" "${prefix[@]}" npx vitest run "$@" >"$log" 2>&1; then
      passed=$((passed + 1))
    else
      failed=$((failed + 1))
      echo "$mode run $i failed: $log"
    fi
  done
  stop_hogs
  echo "$mode: $passed of $runs passed"
done
exit $((failed > 0))
