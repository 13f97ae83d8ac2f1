#!/usr/bin/env bash
# A throw-away Postgres cluster for tests: initdb in a temporary folder, owned
# and run by an unprivileged user, listening on 127.0.0.1 at a free port. No
# system service is touched.
#
#   scripts/pg-cluster.sh run CMD...   start, run CMD with DATABASE_URL set, stop (always)
#   scripts/pg-cluster.sh start        start; print PG_CLUSTER_DIR=… and DATABASE_URL=… lines
#   scripts/pg-cluster.sh stop DIR     stop the cluster started in DIR and remove DIR
#   scripts/pg-cluster.sh restart DIR  restart it in place (every connection is cut)
#   scripts/pg-cluster.sh halt DIR     stop it, keeping DIR, until `resume DIR` starts it again
#   scripts/pg-cluster.sh check        exit 0 when a cluster can be started here
#
# Exit code 3 means no cluster can be started on this machine (no binaries, or
# root without a postgres user); the reason is on stderr.
set -euo pipefail

cannot() {
  echo "pg-cluster: $*" >&2
  exit 3
}

find_bindir() {
  if [ -n "${PG_BINDIR:-}" ] && [ -x "$PG_BINDIR/initdb" ]; then
    echo "$PG_BINDIR"
    return
  fi
  local dir
  # Debian keeps the server binaries out of PATH, one folder per major version.
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ]; then
      echo "$dir"
      return
    fi
  done
  if command -v initdb >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
    return
  fi
  return 1
}

# Postgres refuses to run as root: as root, run its tools as the postgres user.
as_owner() {
  if [ "$(id -u)" = 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

check() {
  BINDIR=$(find_bindir) || cannot "no Postgres server binaries (initdb) found; install Debian's postgresql"
  if [ "$(id -u)" = 0 ] && ! id postgres >/dev/null 2>&1; then
    cannot "running as root and there is no postgres user to run the cluster as"
  fi
  command -v node >/dev/null 2>&1 || cannot "node is needed to pick a free port"
}

server_options() {
  echo "-c listen_addresses=127.0.0.1 -p $1 -k $2 -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})"
}

start() {
  check
  local dir port password url
  dir=$(mktemp -d "${TMPDIR:-/tmp}/rallivo-pg-XXXXXX")
  chmod 700 "$dir"
  [ "$(id -u)" = 0 ] && chown postgres: "$dir"
  # A password of its own, even on a throw-away cluster: other users share 127.0.0.1.
  password=$(node -e "process.stdout.write(require('crypto').randomBytes(18).toString('hex'))")
  (umask 077 && printf '%s\n' "$password" >"$dir/pwfile")
  [ "$(id -u)" = 0 ] && chown postgres: "$dir/pwfile"
  as_owner "$BINDIR/initdb" -D "$dir/data" -U rallivo --pwfile="$dir/pwfile" \
    --auth=scram-sha-256 -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 ||
    { cat "$dir/initdb.log" >&2; rm -rf "$dir"; exit 1; }
  rm -f "$dir/pwfile"
  # Durability is worth nothing on a cluster thrown away after the run.
  local attempt
  for attempt in 1 2 3 4 5; do
    port=$(free_port)
    if as_owner "$BINDIR/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
      -o "$(server_options "$port" "$dir")" start >/dev/null; then
      echo "$port" >"$dir/port"
      url="postgres://rallivo:$password@127.0.0.1:$port/postgres"
      (umask 077 && printf '%s\n' "$url" >"$dir/url")
      echo "PG_CLUSTER_DIR=$dir"
      echo "DATABASE_URL=$url"
      return
    fi
  done
  cat "$dir/server.log" >&2
  rm -rf "$dir"
  exit 1
}

stop() {
  local dir=$1
  [ -d "$dir/data" ] || return 0
  BINDIR=$(find_bindir)
  as_owner "$BINDIR/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}

# On the cluster started in DIR, which stays where it is.
in_place() {
  local dir=$2
  [ -d "$dir/data" ] || { echo "pg-cluster: no cluster in $dir" >&2; exit 2; }
  BINDIR=$(find_bindir)
  case "$1" in
    restart) as_owner "$BINDIR/pg_ctl" -D "$dir/data" -m fast -w restart >/dev/null ;;
    halt) as_owner "$BINDIR/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null ;;
    resume)
      as_owner "$BINDIR/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
        -o "$(server_options "$(cat "$dir/port")" "$dir")" start >/dev/null
      ;;
  esac
}

case "${1:-}" in
  restart | halt | resume)
    [ -n "${2:-}" ] || { echo "usage: $0 $1 DIR" >&2; exit 2; }
    in_place "$1" "$2"
    ;;
  check)
    check
    ;;
  start)
    start
    ;;
  stop)
    [ -n "${2:-}" ] || { echo "usage: $0 stop DIR" >&2; exit 2; }
    stop "$2"
    ;;
  run)
    shift
    [ $# -gt 0 ] || { echo "usage: $0 run CMD..." >&2; exit 2; }
    lines=$(start)
    PG_CLUSTER_DIR=$(printf '%s\n' "$lines" | sed -n 's/^PG_CLUSTER_DIR=//p')
    DATABASE_URL=$(printf '%s\n' "$lines" | sed -n 's/^DATABASE_URL=//p')
    # Stopped however the run ends: success, failure, Ctrl-C, kill, or a reader closing our pipe.
    trap 'set +e; stop "$PG_CLUSTER_DIR"' EXIT
    trap '' PIPE
    export DATABASE_URL PG_CLUSTER_DIR
    # In the background, so a signal to this script is handled at once, not when CMD ends.
    "$@" &
    child=$!
    trap 'kill "$child" 2>/dev/null; exit 130' INT
    trap 'kill "$child" 2>/dev/null; exit 143' TERM
    trap 'kill "$child" 2>/dev/null; exit 129' HUP
    wait "$child"
    ;;
  *)
    echo "usage: $0 run CMD... | start | stop DIR | restart DIR | halt DIR | resume DIR | check" >&2
    exit 2
    ;;
esac
