#!/usr/bin/env bash
# nginx in front of Korvalo backend processes, from tools/nginx/korvalo.conf.template.
#   proxy.sh start PORT HOST:PORT...   prints "URL DIR"; PORT 0 takes a free port of loopback
#   proxy.sh stop DIR                  a graceful stop (answers under way finish), then the folder goes
# Installs nginx from Debian's packages when it is missing.
set -euo pipefail
HERE=$(cd "$(dirname "$0")" && pwd)

nginx_bin() {
  if command -v nginx >/dev/null 2>&1; then command -v nginx; return; fi
  [ -x /usr/sbin/nginx ] && echo /usr/sbin/nginx
}

case "${1:-}" in
  start)
    PORT="${2:?the port to listen on (0: any free one)}"
    shift 2
    [ $# -gt 0 ] || { echo "name at least one backend process (HOST:PORT)" >&2; exit 2; }
    BIN=$(nginx_bin || true)
    if [ -z "$BIN" ]; then
      echo "Installing nginx" >&2
      export DEBIAN_FRONTEND=noninteractive
      apt-get update -qq >&2
      apt-get install -y -qq nginx-light >/dev/null 2>&1 || apt-get install -y -qq nginx >/dev/null
      BIN=$(nginx_bin)
    fi
    if [ "$PORT" = 0 ]; then
      PORT=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})")
    fi
    DIR=$(mktemp -d /tmp/korvalo-nginx.XXXXXX)
    SERVERS=""
    for upstream in "$@"; do
      SERVERS+="    server $upstream max_fails=1 fail_timeout=3s;"$'\n'
    done
    CONF=$(<"$HERE/korvalo.conf.template")
    CONF=${CONF//@SERVERS@/${SERVERS%$'\n'}}
    CONF=${CONF//@LISTEN@/127.0.0.1:$PORT}
    CONF=${CONF//@DIR@/$DIR}
    printf '%s\n' "$CONF" >"$DIR/nginx.conf"
    mkdir -p "$DIR"/{client_body,proxy,fastcgi,uwsgi,scgi}
    # run as root, the workers run as an unprivileged user and write only their temporary files
    if [ "$(id -u)" = 0 ]; then
      chmod 755 "$DIR"
      chown nobody "$DIR"/{client_body,proxy,fastcgi,uwsgi,scgi}
    fi
    "$BIN" -q -p "$DIR" -e "$DIR/error.log" -c "$DIR/nginx.conf"
    echo "http://127.0.0.1:$PORT $DIR"
    ;;
  stop)
    DIR="${2:?the folder printed by start}"
    if [ -f "$DIR/nginx.pid" ]; then
      PID=$(<"$DIR/nginx.pid")
      kill -QUIT "$PID" 2>/dev/null || true
      for _ in $(seq 1 100); do kill -0 "$PID" 2>/dev/null || break; sleep 0.1; done
    fi
    rm -rf "$DIR"
    ;;
  *)
    echo "usage: $0 start PORT HOST:PORT... | stop DIR" >&2
    exit 2
    ;;
esac
