#!/usr/bin/env bash
# Installs Debian packages for the test command: waits (a few minutes at most, saying so) while
# another apt or dpkg holds its lock, and says what to do when it cannot install.
# Usage: bash scripts/apt-install.sh PACKAGE... ; ORV_APT_LOCK_WAIT sets the wait (seconds, 300).
set -euo pipefail
packages=("$@")
wait_limit=${ORV_APT_LOCK_WAIT:-300}
what="Debian's ${packages[*]}"

# Says why nothing was installed and what to do, then stops.
cannot() {
  echo "Cannot install $what: $1" >&2
  echo "$2, then run the command again." >&2
  exit 1
}

command -v apt-get >/dev/null 2>&1 || cannot "this machine has no apt-get (not Debian or Ubuntu)." \
  "Install ${packages[*]} with this system's package manager"
[ "$(id -u)" = "0" ] || cannot "installing packages needs root, and this runs as $(id -un)." \
  "As root (or with sudo), run: apt-get update && apt-get install -y ${packages[*]}"

locks=(/var/lib/dpkg/lock-frontend /var/lib/dpkg/lock /var/lib/apt/lists/lock /var/cache/apt/archives/lock)

# The process holding one of apt's locks ("PID (name) on LOCK"), or nothing. apt and dpkg take
# POSIX locks, which /proc/locks lists by inode (`flock` cannot see them).
lock_holder() {
  local lock inode pid
  for lock in "${locks[@]}"; do
    [ -e "$lock" ] || continue
    inode=$(stat -c %i "$lock")
    # A line is "N: POSIX ADVISORY WRITE PID MAJOR:MINOR:INODE START END" (a waiter's has "->" after N:).
    pid=$(awk -v inode="$inode" '{
      for (i = 2; i <= NF; i++) if ($i ~ /^[0-9a-f]+:[0-9a-f]+:[0-9]+$/) {
        n = split($i, id, ":"); if (id[n] == inode) { print $(i - 1); exit }
      }
    }' /proc/locks)
    if [ -n "$pid" ]; then
      echo "$pid ($(cat "/proc/$pid/comm" 2>/dev/null || echo '?')) on $lock"
      return 0
    fi
  done
  return 0
}

started=$SECONDS
wait_for_locks() {
  local holder waited next_note=
  while holder=$(lock_holder) && [ -n "$holder" ]; do
    waited=$((SECONDS - started))
    if [ "$waited" -ge "$wait_limit" ]; then
      cannot "apt is still busy after ${wait_limit} s (process $holder)." \
        "Let that process finish, or stop it (ORV_APT_LOCK_WAIT sets how many seconds to wait)"
    fi
    if [ -z "$next_note" ]; then
      echo "Waiting for another package manager to finish (process $holder), up to ${wait_limit} s..." >&2
      next_note=$((waited + 30))
    elif [ "$waited" -ge "$next_note" ]; then
      echo "  still waiting for apt (${waited} s)..." >&2
      next_note=$((waited + 30))
    fi
    # apt offers no way to block until its lock is free: look again in a second.
    sleep 1
  done
}

# Runs apt-get once its locks are free. `apt-get update` does not wait for the lists' lock itself
# (DPkg::Lock::Timeout covers dpkg's only): when another process took a lock between our look and
# apt's, wait again.
apt_get() {
  local left
  while :; do
    wait_for_locks
    left=$((wait_limit - (SECONDS - started)))
    if DEBIAN_FRONTEND=noninteractive apt-get -qq -o DPkg::Lock::Timeout=$((left > 10 ? left : 10)) "$@" >&2; then
      return 0
    fi
    [ -n "$(lock_holder)" ] || return 1
  done
}

echo "Installing $what with apt-get..." >&2
apt_get update || cannot "apt-get update failed (its messages are above)." \
  "Check that this machine reaches Debian's package mirrors (network, proxy)"
apt_get -y install "${packages[@]}" || cannot "apt-get install failed (its messages are above)." "Fix what apt says"
echo "Installed $what." >&2
