#!/usr/bin/env bash
# Runs a command while half the machine's cores are kept busy (one busy loop per two cores,
# rounded up), the way a loaded CI machine or a busy phone stretches frames and timers. The loops
# stop with the command.
#   bash scripts/under_load.sh npx playwright test --repeat-each 3
set -euo pipefail
[ "$#" -gt 0 ] || { echo "usage: bash scripts/under_load.sh COMMAND [ARG...]" >&2; exit 2; }
loops=$((($(nproc) + 1) / 2))
pids=()
stop() { [ "${#pids[@]}" -eq 0 ] || kill "${pids[@]}" 2>/dev/null || true; }
trap stop EXIT
trap 'exit 130' INT TERM HUP
for _ in $(seq "$loops"); do
  (while :; do :; done) &
  pids+=("$!")
done
echo "under_load: $loops busy loops on $(nproc) cores" >&2
"$@"
