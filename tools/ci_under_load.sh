#!/usr/bin/env bash
# CI on a busy machine: clones the project afresh, then runs .ci/run on the clone while eight
# CPU-bound processes run beside it, and says how long the run took and how it ended. No test may
# depend on how fast the machine is; this is the check that none does.
#
#   tools/ci_under_load.sh [SOURCE [REF]]
#
#   SOURCE   what to clone: a path or address of the repository (default: this checkout)
#   REF      the branch, tag or commit to check out (default: the source's HEAD)
#
# Environment:
#   LOAD_PROCS      CPU-bound processes beside the run (default 8)
#   CI_TIME_LIMIT   seconds the run may take before it is stopped (default 5400)
#   KEEP_CLONE=1    keep the clone (its test-results/ holds the reports and screenshots)
#
# Everything lives in one new folder under TMPDIR, the clone's own TMPDIR included, so its bundler
# cache starts empty as on a CI machine. The load processes and the run are bounded in time, and
# stopped by the script however it ends (success, failure, Ctrl-C, a kill); a load process also
# stops by itself shortly after the time limit, should the script be killed outright.
set -euo pipefail

here="$(cd "$(dirname "$0")/.." && pwd)"
source_repo="${1:-$here}"
ref="${2:-}"
procs="${LOAD_PROCS:-8}"
limit="${CI_TIME_LIMIT:-5400}"

base="${TMPDIR:-/tmp}"
work="$(mktemp -d "$base/ci-under-load.XXXXXX")"
log="$work/ci.log"
load_pids=()
run_pid=''

# (Quietly: the shell would report each one as terminated.)
stop_load() {
  {
    for pid in "${load_pids[@]}"; do kill -TERM "$pid" || true; done
    for pid in "${load_pids[@]}"; do wait "$pid" || true; done
  } 2>/dev/null
  load_pids=()
}

cleanup() {
  local status=$?
  trap - EXIT INT TERM
  if [ -n "$run_pid" ] && kill -0 "$run_pid" 2>/dev/null; then
    # The run's own process group: .ci/run and everything it started.
    kill -TERM -- "-$run_pid" 2>/dev/null || true
    sleep 2
    kill -KILL -- "-$run_pid" 2>/dev/null || true
  fi
  stop_load
  if [ "${KEEP_CLONE:-}" = 1 ]; then
    echo "clone kept in $work"
  else
    rm -rf "$work"
  fi
  exit "$status"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

echo "cloning $source_repo${ref:+ at $ref}"
git clone --quiet --no-hardlinks "$source_repo" "$work/repo"
if [ -n "$ref" ]; then git -C "$work/repo" checkout --quiet "$ref"; fi
echo "commit $(git -C "$work/repo" rev-parse HEAD)"
mkdir -p "$work/tmp"

# Each one spins until it is stopped or its time is up, whichever comes first.
burn='const end = Date.now() + Number(process.argv[1]) * 1000; while (Date.now() < end);'
for _ in $(seq 1 "$procs"); do
  node -e "$burn" "$((limit + 120))" &
  load_pids+=("$!")
done
echo "$procs CPU-bound processes running beside the run"

started=$(date +%s)
set +e
# In a process group of its own (setsid), so that stopping the run stops all it started.
TMPDIR="$work/tmp" setsid timeout --kill-after=60 "$limit" "$work/repo/.ci/run" >"$log" 2>&1 &
run_pid=$!
wait "$run_pid"
code=$?
run_pid=''
set -e
elapsed=$(($(date +%s) - started))

stop_load

echo "last lines of the run:"
tail -n 15 "$log"
if [ "$code" -eq 124 ] || [ "$code" -eq 137 ]; then
  echo "the run was stopped at the time limit of ${limit} s"
fi
printf 'exit code %d after %d min %02d s under %d CPU-bound processes\n' \
  "$code" $((elapsed / 60)) $((elapsed % 60)) "$procs"
if [ "${KEEP_CLONE:-}" != 1 ]; then cp "$log" "$base/ci-under-load.last.log" && echo "log: $base/ci-under-load.last.log"; fi
exit "$code"
