#!/usr/bin/env bash
# Starts a throwaway PostgreSQL (15 or later) server for the backend's PostgreSQL tests and
# prints its connection URL on stdout (everything else goes to stderr):
#
#   export KAVIRO_PG_STATE_FILE="$(mktemp)"   # optional: this run's own record of its server
#   export TEST_DATABASE_URL="$(scripts/ci_postgres.sh)"
#   ...run the tests...
#   scripts/ci_postgres.sh stop        # stops the server this run started
#   scripts/ci_postgres.sh stop <data dir or postgres:// URL>
#
# Each run records its server in KAVIRO_PG_STATE_FILE (default: a file under $TMPDIR), so two runs
# on one machine with their own state files (or their own TMPDIR) never stop each other's server.
# A state file names one server; starting a second one with the same file is refused until the
# first is stopped.
#
# Installs the OS package with apt when no server binaries are found. The cluster lives in a
# temporary folder, listens on the loopback address only (on KAVIRO_PG_PORT when set, else on a
# free port) and trusts local connections.
set -euo pipefail

STATE_FILE="${KAVIRO_PG_STATE_FILE:-${TMPDIR:-/tmp}/kaviro-ci-postgres.last}"
log() { echo "$@" >&2; }

# The data folder of a server named by a folder, a postgres:// URL (by its port) or the state file.
server_dir() {
  local arg="${1:-}" d
  case "$arg" in
    postgres://*|postgresql://*)
      local port="${arg##*:}"; port="${port%%/*}"
      for d in "${TMPDIR:-/tmp}"/kaviro-pg.*; do
        [ -f "$d/port" ] && [ "$(cat "$d/port")" = "$port" ] && { echo "$d"; return 0; }
      done
      return 1 ;;
    "") [ -s "$STATE_FILE" ] && cat "$STATE_FILE" ;;
    *) echo "$arg" ;;
  esac
}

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
  DATA="$(server_dir "${2:-}" || true)"
  [ -n "$DATA" ] && [ -d "$DATA/pgdata" ] || { log "no server to stop"; exit 0; }
  # Only a folder this script made.
  case "$(basename "$DATA")" in kaviro-pg.*) ;; *) log "❌ $DATA is not a server of this script"; exit 1 ;; esac
  BINDIR="$(find_bindir)"
  OWNER="$(stat -c %U "$DATA")"
  as_owner "$BINDIR/pg_ctl" -D "$DATA/pgdata" -m fast -w stop >&2 || true
  rm -rf "$DATA"
  [ -z "${2:-}" ] && rm -f "$STATE_FILE"
  log "stopped and removed $DATA"
  exit 0
fi

if [ -s "$STATE_FILE" ] && [ -d "$(cat "$STATE_FILE")/pgdata" ]; then
  log "❌ $STATE_FILE already names a running server ($(cat "$STATE_FILE")); stop it first, or use another KAVIRO_PG_STATE_FILE / TMPDIR"
  exit 1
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

if [ -n "${KAVIRO_PG_PORT:-}" ]; then
  case "$KAVIRO_PG_PORT" in
    ''|*[!0-9]*) log "❌ KAVIRO_PG_PORT must be a port number, got '$KAVIRO_PG_PORT'"; rm -rf "$DATA"; exit 1 ;;
  esac
  if ! node -e "const s=require('net').createServer();s.once('error',()=>process.exit(1));s.listen(Number(process.argv[1]),'127.0.0.1',()=>s.close())" "$KAVIRO_PG_PORT"; then
    log "❌ port $KAVIRO_PG_PORT on 127.0.0.1 is already in use: choose another KAVIRO_PG_PORT, or leave it unset for a free one"
    rm -rf "$DATA"
    exit 1
  fi
  PORT="$KAVIRO_PG_PORT"
else
  PORT="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
fi

as_owner "$BINDIR/initdb" -D "$DATA/pgdata" -U postgres --auth=trust -E UTF8 --no-locale >"$DATA/initdb.log" 2>&1 \
  || { cat "$DATA/initdb.log" >&2; exit 1; }
as_owner "$BINDIR/pg_ctl" -D "$DATA/pgdata" -l "$DATA/server.log" -w -t 60 \
  -o "-p $PORT -k $DATA -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" start >&2 \
  || { cat "$DATA/server.log" >&2; exit 1; }
"$BINDIR/psql" -h 127.0.0.1 -p "$PORT" -U postgres -d postgres -qAt -c "create database kaviro" >&2

echo "$PORT" >"$DATA/port"
echo "$DATA" >"$STATE_FILE"
log "PostgreSQL $("$BINDIR/postgres" --version | awk '{print $3}') on 127.0.0.1:$PORT (data in $DATA; stop with: scripts/ci_postgres.sh stop)"
echo "postgres://postgres@127.0.0.1:$PORT/kaviro"
