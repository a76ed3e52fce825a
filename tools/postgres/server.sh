#!/usr/bin/env bash
# A throwaway PostgreSQL server for tests and benches, on a free port of loopback.
#   server.sh start   prints "URL DIR": a URL of its maintenance database and the folder it lives in
#   server.sh stop DIR
#   server.sh restart DIR   a fast restart (sessions ended, as by an operator), waiting until it is back
# Installs the server from Debian's packages when it is missing. Run as root, the server runs as
# the user "postgres" (which the package makes), as PostgreSQL refuses to run as root.
set -euo pipefail

bin_dir() {
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
    return
  fi
  # the client package makes such a folder too, without the server's programs
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | while read -r d; do
    if [ -x "$d/initdb" ] && [ -x "$d/pg_ctl" ]; then echo "$d"; fi
  done | tail -1 || true)
  [ -n "$found" ] && echo "$found"
}

as_owner() {
  if [ "$(id -u)" = 0 ]; then su postgres -s /bin/bash -c "$1"; else bash -c "$1"; fi
}

case "${1:-}" in
  start)
    BIN=$(bin_dir || true)
    if [ -z "$BIN" ]; then
      echo "Installing PostgreSQL" >&2
      export DEBIAN_FRONTEND=noninteractive
      apt-get update -qq >&2
      apt-get install -y -qq postgresql >/dev/null
      BIN=$(bin_dir)
    fi
    if [ "$(id -u)" = 0 ] && ! id postgres >/dev/null 2>&1; then useradd -r -M -d /nonexistent postgres; fi
    DIR=$(mktemp -d /tmp/korvalo-pg.XXXXXX)
    [ "$(id -u)" = 0 ] && chown postgres "$DIR"
    PORT=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})")
    as_owner "'$BIN/initdb' -D '$DIR/data' -U korvalo --auth=trust -E UTF8 >'$DIR/initdb.log' 2>&1"
    # durability is of no use to a throwaway server; connections for several backends at once
    as_owner "'$BIN/pg_ctl' -D '$DIR/data' -l '$DIR/server.log' -w -o \"-p $PORT -k '$DIR' -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off\" start >/dev/null"
    echo "postgres://korvalo@127.0.0.1:$PORT/postgres $DIR"
    ;;
  stop)
    DIR="${2:?the folder printed by start}"
    BIN=$(bin_dir)
    as_owner "'$BIN/pg_ctl' -D '$DIR/data' -m fast -w stop >/dev/null" || true
    rm -rf "$DIR"
    ;;
  restart)
    DIR="${2:?the folder printed by start}"
    BIN=$(bin_dir)
    as_owner "'$BIN/pg_ctl' -D '$DIR/data' -l '$DIR/server.log' -m fast -w restart >/dev/null"
    ;;
  *)
    echo "usage: $0 start | stop DIR | restart DIR" >&2
    exit 2
    ;;
esac
