#!/usr/bin/env bash
# nginx in front of several service processes, from a config in a temporary folder,
# as a plain process (never the system service).
#
#   scripts/proxy.sh start PORT UPSTREAM...   e.g. start 8080 127.0.0.1:3001 127.0.0.1:3002;
#                                             prints PROXY_DIR=… once nginx answers
#   scripts/proxy.sh stop DIR                 stop the nginx started in DIR and remove DIR
#   scripts/proxy.sh check                    exit 0 when nginx is installed
#
# Exit code 3 means nginx is not installed here.
set -euo pipefail
cd "$(dirname "$0")/.."

find_nginx() {
  if [ -n "${NGINX:-}" ] && [ -x "$NGINX" ]; then echo "$NGINX"; return; fi
  if [ -x /usr/sbin/nginx ]; then echo /usr/sbin/nginx; return; fi
  command -v nginx 2>/dev/null || return 1
}

check() {
  NGINX_BIN=$(find_nginx) || { echo "proxy: nginx is not installed; install Debian's nginx" >&2; exit 3; }
}

start() {
  check
  local port=$1
  shift
  local dir upstreams="" upstream
  dir=$(mktemp -d "${TMPDIR:-/tmp}/rallivo-proxy-XXXXXX")
  mkdir -p "$dir/body" "$dir/proxy" "$dir/fastcgi" "$dir/uwsgi" "$dir/scgi"
  for upstream in "$@"; do
    [[ "$upstream" =~ ^[0-9.]+:[0-9]+$ ]] || { echo "proxy: bad upstream $upstream" >&2; rm -rf "$dir"; exit 2; }
    upstreams+="    server $upstream max_fails=1 fail_timeout=5s;"$'\n'
  done
  [[ "$port" =~ ^[0-9]+$ ]] || { echo "proxy: bad port $port" >&2; rm -rf "$dir"; exit 2; }
  UPSTREAMS="$upstreams" PREFIX="$dir" LISTEN="127.0.0.1:$port" node -e '
    const fs = require("fs");
    const text = fs.readFileSync("scripts/nginx/rallivo.conf", "utf8")
      .replaceAll("@PREFIX@", process.env.PREFIX)
      .replaceAll("@LISTEN@", process.env.LISTEN)
      .replace("@UPSTREAMS@", process.env.UPSTREAMS.replace(/\n$/, ""));
    fs.writeFileSync(process.env.PREFIX + "/nginx.conf", text);'
  # As root, nginx hands its workers to an unprivileged user: let them use the temporary folders.
  if [ "$(id -u)" = 0 ]; then
    sed -i "1i user nobody nogroup;" "$dir/nginx.conf"
    chown -R nobody:nogroup "$dir/body" "$dir/proxy" "$dir/fastcgi" "$dir/uwsgi" "$dir/scgi"
  fi
  "$NGINX_BIN" -p "$dir" -c "$dir/nginx.conf" -e "$dir/error.log" ||
    { cat "$dir/error.log" >&2; rm -rf "$dir"; exit 1; }
  local i
  for i in $(seq 1 50); do
    if [ -s "$dir/nginx.pid" ] && (exec 3<>"/dev/tcp/127.0.0.1/$port") 2>/dev/null; then
      echo "PROXY_DIR=$dir"
      return
    fi
    sleep 0.1
  done
  cat "$dir/error.log" >&2
  stop "$dir"
  exit 1
}

stop() {
  local dir=$1 pid
  [ -f "$dir/nginx.conf" ] || return 0
  if [ -s "$dir/nginx.pid" ]; then
    pid=$(cat "$dir/nginx.pid")
    # By the pid nginx wrote for this folder, nothing broader.
    kill -QUIT "$pid" 2>/dev/null || true
    for _ in $(seq 1 50); do
      kill -0 "$pid" 2>/dev/null || break
      sleep 0.1
    done
    kill -KILL "$pid" 2>/dev/null || true
  fi
  rm -rf "$dir"
}

case "${1:-}" in
  check) check ;;
  start)
    shift
    [ $# -ge 2 ] || { echo "usage: $0 start PORT UPSTREAM..." >&2; exit 2; }
    start "$@"
    ;;
  stop)
    [ -n "${2:-}" ] || { echo "usage: $0 stop DIR" >&2; exit 2; }
    stop "$2"
    ;;
  *)
    echo "usage: $0 start PORT UPSTREAM... | stop DIR | check" >&2
    exit 2
    ;;
esac
