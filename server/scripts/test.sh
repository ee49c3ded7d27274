#!/usr/bin/env bash
# The server suite on SQLite, then on PostgreSQL when TEST_DATABASE_URL names a database for it
# (bash server/scripts/pg-cluster.sh npm run test:server starts a throw-away one).
set -euo pipefail
cd "$(dirname "$0")/../.."
mapfile -t files < <(find server/test -name '*.test.ts' | sort)

echo "== server tests on SQLite"
node --import tsx --test "${files[@]}"

if [ -z "${TEST_DATABASE_URL:-}" ]; then
  if [ "${REQUIRE_POSTGRES:-}" = 1 ]; then
    echo "server tests: REQUIRE_POSTGRES=1 but TEST_DATABASE_URL is not set" >&2
    exit 1
  fi
  echo
  echo "!! The server tests' PostgreSQL pass was NOT run: TEST_DATABASE_URL is not set."
  echo "!! Run it with: bash server/scripts/pg-cluster.sh npm run test:server"
  exit 0
fi
echo "== server tests on PostgreSQL"
TEST_ENGINE=postgres node --import tsx --test "${files[@]}"
