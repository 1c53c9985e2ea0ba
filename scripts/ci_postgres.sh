#!/usr/bin/env bash
# Starts a throwaway PostgreSQL (15 or later) server for the backend's PostgreSQL tests and
# prints its connection URL on stdout (everything else goes to stderr):
#
#   export TEST_DATABASE_URL="$(scripts/ci_postgres.sh)"
#   ...run the tests...
#   scripts/ci_postgres.sh stop        # stops the last server started (or: stop <data dir>)
#
# Installs the OS package with apt when no server binaries are found. The cluster lives in a
# temporary folder, listens on a free loopback port only and trusts local connections.
set -euo pipefail

STATE_FILE="${TMPDIR:-/tmp}/kaviro-ci-postgres.last"
log() { echo "$@" >&2; }

find_bindir() {
  local d
  for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$d/initdb" ] && [ -x "$d/pg_ctl" ]; then
      local major
      major="$(basename "$(dirname "$d")")"
      if [ "${major%%.*}" -ge 15 ] 2>/dev/null; then echo "$d"; return 0; fi
    fi
  done
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
    return 0
  fi
  return 1
}

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u "$OWNER" -- "$@"
  else
    "$@"
  fi
}

if [ "${1:-}" = "stop" ]; then
  DATA="${2:-$(cat "$STATE_FILE" 2>/dev/null || true)}"
  [ -n "$DATA" ] && [ -d "$DATA" ] || { log "no server to stop"; exit 0; }
  BINDIR="$(find_bindir)"
  OWNER="$(stat -c %U "$DATA")"
  as_owner "$BINDIR/pg_ctl" -D "$DATA/pgdata" -m fast -w stop >&2 || true
  rm -rf "$DATA"
  log "stopped and removed $DATA"
  exit 0
fi

if ! BINDIR="$(find_bindir)"; then
  log "PostgreSQL server binaries not found; installing them with apt..."
  if [ "$(id -u)" -ne 0 ]; then SUDO=sudo; else SUDO=; fi
  $SUDO apt-get update -qq >&2
  $SUDO env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql-15 >&2 \
    || $SUDO env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >&2
  BINDIR="$(find_bindir)" || { log "❌ no PostgreSQL 15+ server after installing"; exit 1; }
fi

# initdb refuses to run as root: use the packaged postgres account, or make a service account.
if [ "$(id -u)" -eq 0 ]; then
  if id postgres >/dev/null 2>&1; then
    OWNER=postgres
  else
    id kaviro_pg >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin kaviro_pg
    OWNER=kaviro_pg
  fi
else
  OWNER="$(id -un)"
fi

DATA="$(mktemp -d "${TMPDIR:-/tmp}/kaviro-pg.XXXXXX")"
chmod 700 "$DATA"
[ "$(id -u)" -eq 0 ] && chown "$OWNER" "$DATA"

PORT="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

as_owner "$BINDIR/initdb" -D "$DATA/pgdata" -U postgres --auth=trust -E UTF8 --no-locale >"$DATA/initdb.log" 2>&1 \
  || { cat "$DATA/initdb.log" >&2; exit 1; }
as_owner "$BINDIR/pg_ctl" -D "$DATA/pgdata" -l "$DATA/server.log" -w -t 60 \
  -o "-p $PORT -k $DATA -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" start >&2 \
  || { cat "$DATA/server.log" >&2; exit 1; }
"$BINDIR/psql" -h 127.0.0.1 -p "$PORT" -U postgres -d postgres -qAt -c "create database kaviro" >&2

echo "$DATA" >"$STATE_FILE"
log "PostgreSQL $("$BINDIR/postgres" --version | awk '{print $3}') on 127.0.0.1:$PORT (data in $DATA; stop with: scripts/ci_postgres.sh stop)"
echo "postgres://postgres@127.0.0.1:$PORT/kaviro"
