#!/usr/bin/env bash
# Installs and starts a throw-away PostgreSQL on loopback, then runs the backend suites against it.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! ls /usr/lib/postgresql/*/bin/pg_ctl >/dev/null 2>&1; then
  echo "== apt-get install postgresql"
  apt-get update -qq
  apt-get install -y -qq postgresql >/dev/null
fi
PG_BIN=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)
PG_DIR=$(mktemp -d /tmp/tavrino-pg.XXXXXX)
PG_PORT=${TAVRINO_CI_PG_PORT:-55432}
PG_PASSWORD=$(head -c 16 /dev/urandom | od -An -tx1 | tr -d ' \n')
chown postgres "$PG_DIR"
run_pg() { su postgres -s /bin/bash -c "$*"; }
printf '%s\n' "$PG_PASSWORD" > "$PG_DIR/pw"
chown postgres "$PG_DIR/pw"
run_pg "$PG_BIN/initdb -D $PG_DIR/data -U tavrino --pwfile=$PG_DIR/pw -A scram-sha-256 >/dev/null"
rm -f "$PG_DIR/pw"
run_pg "$PG_BIN/pg_ctl -D $PG_DIR/data -o '-p $PG_PORT -k $PG_DIR -c listen_addresses=127.0.0.1' -w -l $PG_DIR/log start >/dev/null"
trap 'run_pg "$PG_BIN/pg_ctl -D $PG_DIR/data -m immediate stop" >/dev/null 2>&1 || true; rm -rf "$PG_DIR"' EXIT

export TAVRINO_TEST_DATABASE_URL="postgresql://tavrino:${PG_PASSWORD}@127.0.0.1:${PG_PORT}/postgres"
echo "== backend suites on PostgreSQL"
npx vitest run backend supabase
