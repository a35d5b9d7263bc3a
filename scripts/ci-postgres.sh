#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster for the server's tests and prints its URL
# as the last line of stdout:
#
#   export TEST_DATABASE_URL="$(scripts/ci-postgres.sh | tail -n 1)"
#
# Meant for CI and development machines (Debian). Run as root, or as a user who
# can run initdb itself. The cluster trusts connections on 127.0.0.1 only, lives
# in a folder of its own and is reused while it runs. Settings:
#   PG_CI_DIR   the folder (default: quorvo-ci-postgres in $TMPDIR or /tmp), so two
#               runs on one machine can keep separate clusters
#   PG_CI_PORT  the port (default: a free one the kernel picks)
# Stop it with: scripts/ci-postgres.sh stop (with the same PG_CI_DIR)
set -euo pipefail

DIR="${PG_CI_DIR:-${TMPDIR:-/tmp}/quorvo-ci-postgres}"
WANTED_PORT="${PG_CI_PORT:-}"
DB=quorvo_test

if [ -n "$WANTED_PORT" ] && ! [[ "$WANTED_PORT" =~ ^[0-9]+$ && "$WANTED_PORT" -ge 1 && "$WANTED_PORT" -le 65535 ]]; then
  echo "ci-postgres: PG_CI_PORT must be a port number, not '$WANTED_PORT'" >&2
  exit 2
fi

log() { echo "ci-postgres: $*" >&2; }

find_bin() {
  local dir
  for dir in /usr/lib/postgresql/*/bin; do
    [ -x "$dir/pg_ctl" ] && { echo "$dir"; return 0; }
  done
  command -v pg_ctl >/dev/null 2>&1 && { dirname "$(command -v pg_ctl)"; return 0; }
  return 1
}

BIN="$(find_bin || true)"
if [ -z "$BIN" ]; then
  log "PostgreSQL not found; installing it with apt-get"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >&2
  BIN="$(find_bin)"
fi

# initdb refuses to run as root: run the server tools as the postgres user then.
if [ "$(id -u)" = 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --home-dir /var/lib/postgresql --shell /bin/bash postgres
  as_pg() { runuser -u postgres -- "$@"; }
else
  as_pg() { "$@"; }
fi

if [ "${1:-}" = stop ]; then
  [ -f "$DIR/data/postmaster.pid" ] && as_pg "$BIN/pg_ctl" -D "$DIR/data" -m fast stop >&2
  exit 0
fi

mkdir -p "$DIR"
[ "$(id -u)" = 0 ] && chown postgres "$DIR"

running_port() {
  [ -f "$DIR/port" ] && as_pg "$BIN/pg_ctl" -D "$DIR/data" status >/dev/null 2>&1 && cat "$DIR/port"
}

PORT="$(running_port || true)"
if [ -n "$PORT" ] && [ -n "$WANTED_PORT" ] && [ "$PORT" != "$WANTED_PORT" ]; then
  # The cluster in this folder runs on another port: restart it on the one asked for.
  log "restarting the cluster in $DIR on port $WANTED_PORT (it ran on $PORT)"
  as_pg "$BIN/pg_ctl" -D "$DIR/data" -m fast stop >&2
  PORT=""
fi
if [ -z "$PORT" ]; then
  if [ ! -f "$DIR/data/PG_VERSION" ]; then
    rm -rf "$DIR/data"
    as_pg "$BIN/initdb" -D "$DIR/data" -U postgres --auth=trust --no-sync -E UTF8 --locale=C.UTF-8 >&2 ||
      as_pg "$BIN/initdb" -D "$DIR/data" -U postgres --auth=trust --no-sync -E UTF8 >&2
  fi
  # The port asked for, else a free one: ask the kernel for one, then hand it to PostgreSQL.
  PORT="$WANTED_PORT"
  [ -n "$PORT" ] || PORT="$(python3 -c 'import socket; s=socket.socket(); s.bind(("127.0.0.1",0)); print(s.getsockname()[1])' 2>/dev/null ||
    node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
  # Durability is worthless for a test cluster; speed is not.
  as_pg "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w -t 30 \
    -o "-c listen_addresses=127.0.0.1 -p $PORT -k $DIR -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
    start >&2
  echo "$PORT" >"$DIR/port"
  [ "$(id -u)" = 0 ] && chown postgres "$DIR/port"
fi

if ! as_pg "$BIN/psql" -h 127.0.0.1 -p "$PORT" -U postgres -Atqc "SELECT 1 FROM pg_database WHERE datname = '$DB'" postgres | grep -q 1; then
  as_pg "$BIN/createdb" -h 127.0.0.1 -p "$PORT" -U postgres "$DB"
fi

log "PostgreSQL ready on 127.0.0.1:$PORT"
echo "postgres://postgres@127.0.0.1:$PORT/$DB"
