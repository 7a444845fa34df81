#!/usr/bin/env bash
# Starts a throw-away PostgreSQL cluster on a free loopback port and prints its URL.
# Usage: eval "$(sh scripts/throwaway-postgres.sh start)"  …  sh scripts/throwaway-postgres.sh stop "$PG_DIR"
set -euo pipefail

as_owner() {
  # initdb refuses root: the cluster belongs to the postgres user then.
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

# Debian's package keeps initdb and pg_ctl out of PATH, in its versioned folder.
packaged=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | tail -1 || true)
if [ -n "$packaged" ]; then PATH="$packaged:$PATH"; fi

case "${1:-}" in
  start)
    if ! command -v initdb >/dev/null 2>&1 || ! command -v pg_ctl >/dev/null 2>&1; then
      export DEBIAN_FRONTEND=noninteractive
      apt-get update -q >&2 && apt-get install -y -q postgresql >&2
      PATH="$(ls -d /usr/lib/postgresql/*/bin | tail -1):$PATH"
    fi
    dir=$(mktemp -d /tmp/vantrel-pg.XXXXXX)
    [ "$(id -u)" = 0 ] && chown postgres "$dir"
    port=$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
    as_owner initdb -D "$dir/data" -A trust -U vantrel >/dev/null
    as_owner pg_ctl -D "$dir/data" -w -l "$dir/log" -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off" start >/dev/null
    as_owner createdb -h 127.0.0.1 -p "$port" -U vantrel vantrel
    echo "PG_DIR=$dir; TEST_DATABASE_URL=postgres://vantrel@127.0.0.1:$port/vantrel; export PG_DIR TEST_DATABASE_URL"
    ;;
  stop)
    as_owner pg_ctl -D "$2/data" -m fast stop >/dev/null || true
    rm -rf "$2"
    ;;
  *)
    echo "usage: $0 start | stop DIR" >&2
    exit 2
    ;;
esac
