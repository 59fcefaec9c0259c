#!/usr/bin/env bash
# The test command on a busy machine: `npm test` in a fresh clone of this checkout's last commit,
# RUNS times in a row (each in a new clone, so each installs from nothing), while BUSY processes
# keep as many cores busy for the whole time. Stops at the first failure. The logs stay in the
# folder it prints. Usage: bash scripts/load-check.sh [RUNS=3] [BUSY=8]
set -euo pipefail
cd "$(dirname "$0")/.."
runs=${1:-3}
busy=${2:-8}
source_dir=$PWD
work=$(mktemp -d /tmp/orv-load-check-XXXXXX)
busy_pids=()

stop_busy() {
  local pid
  for pid in "${busy_pids[@]}"; do kill "$pid" 2>/dev/null || true; done
  for pid in "${busy_pids[@]}"; do wait "$pid" 2>/dev/null || true; done
  busy_pids=()
}
trap stop_busy EXIT

echo "Load check of $(git rev-parse --short HEAD) (uncommitted changes are not in the clone): $runs run(s) of npm test, $busy busy process(es), $(nproc) cores."
echo "Logs: $work"
for _ in $(seq "$busy"); do
  (while :; do :; done) &
  busy_pids+=($!)
done

for run in $(seq "$runs"); do
  clone=$work/clone-$run
  log=$work/run-$run.log
  git clone -q "$source_dir" "$clone"
  started=$SECONDS
  load_before=$(cut -d' ' -f1 /proc/loadavg)
  if (cd "$clone" && npm test) >"$log" 2>&1; then outcome=passed; else outcome=FAILED; fi
  echo
  echo "Run $run: $outcome in $((SECONDS - started)) s (load average $load_before at the start, $(cut -d' ' -f1 /proc/loadavg) at the end)."
  sed -n '/^Time by stage:/,$p' "$log"
  if [ "$outcome" != passed ]; then
    # The failing run's clone stays for its test-results/ (traces); not its packages.
    rm -rf "$clone/node_modules"
    echo "The failing run's log: $log; its clone: $clone"
    exit 1
  fi
  rm -rf "$clone"
done
echo
echo "All $runs run(s) passed with $busy busy process(es)."
