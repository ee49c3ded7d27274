#!/usr/bin/env bash
# A throw-away PostgreSQL cluster: its own data folder under a temporary directory, a free loopback
# port, run as a non-root user, removed when this script ends (also on failure or Ctrl-C).
#
#   bash server/scripts/pg-cluster.sh [command...]
#
# Runs the command with TEST_DATABASE_URL pointing at the cluster and
# exits with its status; without a command it prints the address and waits for Ctrl-C.
set -euo pipefail

bindir=""
for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
  if [ -x "$d/initdb" ] && [ -x "$d/pg_ctl" ]; then bindir="$d"; break; fi
done
if [ -z "$bindir" ] && command -v initdb >/dev/null 2>&1; then bindir="$(dirname "$(command -v initdb)")"; fi
if [ -z "$bindir" ]; then
  echo "pg-cluster: no PostgreSQL server found (Debian: apt-get install postgresql)" >&2
  exit 2
fi

# The server refuses to run as root: use a system user then.
as_user=()
if [ "$(id -u)" = 0 ]; then
  run_user=postgres
  if ! id "$run_user" >/dev/null 2>&1; then
    run_user=evenleaf-pg
    id "$run_user" >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin "$run_user"
  fi
  as_user=(runuser -u "$run_user" --)
fi

base="$(mktemp -d "${TMPDIR:-/tmp}/evenleaf-pg.XXXXXX")"
chmod 755 "$base"
data="$base/data"
port="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
user=evenleaf
db=evenleaf_test

started=0
waiter=""
cleanup() {
  local status=$?
  trap - EXIT INT TERM
  # The waiting sleep holds this script's output pipes: a caller reading them would wait for it.
  if [ -n "$waiter" ]; then kill "$waiter" 2>/dev/null || true; fi
  if [ "$started" = 1 ]; then "${as_user[@]}" "$bindir/pg_ctl" -D "$data" -m fast -w stop >/dev/null 2>&1 || true; fi
  rm -rf "$base"
  exit "$status"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

if [ "$(id -u)" = 0 ]; then chown "$run_user" "$base"; fi
"${as_user[@]}" "$bindir/initdb" -D "$data" -U "$user" --auth=trust -E UTF8 --no-locale --no-sync >"$base/initdb.log" 2>&1 ||
  { cat "$base/initdb.log" >&2; exit 1; }
started=1
"${as_user[@]}" "$bindir/pg_ctl" -D "$data" -l "$base/server.log" -w \
  -o "-p $port -k $base -c listen_addresses=127.0.0.1 -c max_connections=300" start >/dev/null ||
  { cat "$base/server.log" >&2; exit 1; }
"${as_user[@]}" "$bindir/psql" -h 127.0.0.1 -p "$port" -U "$user" -d postgres -qAt -c "CREATE DATABASE $db" >/dev/null

export TEST_DATABASE_URL="postgres://$user@127.0.0.1:$port/$db"
echo "pg-cluster: PostgreSQL $("$bindir/postgres" -V | awk '{print $3}') at $TEST_DATABASE_URL (data in $data)" >&2

if [ $# -eq 0 ]; then
  echo "pg-cluster: Ctrl-C stops and removes it" >&2
  while true; do
    sleep 3600 &
    waiter=$!
    wait "$waiter"
  done
fi
set +e
"$@"
