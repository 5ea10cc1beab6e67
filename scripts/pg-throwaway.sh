#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for tests, on a free loopback port.
#
#   scripts/pg-throwaway.sh start <dir>   initdb + start; prints the DATABASE_URL on stdout
#   scripts/pg-throwaway.sh stop <dir>    stops the cluster (the caller removes <dir>)
#
# PostgreSQL refuses to run as root, so as root the cluster runs as the
# `postgres` user. Authentication is "trust" for 127.0.0.1 only, and the
# cluster trades crash safety for speed: it holds test data only.
set -euo pipefail

usage() {
  echo "usage: $0 start|stop <dir>" >&2
  exit 2
}
[ $# -eq 2 ] || usage
action=$1
dir=$(cd "$2" && pwd)
data="$dir/data"

find_bin() {
  local name=$1
  if command -v "$name" >/dev/null 2>&1; then
    command -v "$name"
  elif [ -x "/usr/local/bin/$name" ]; then
    echo "/usr/local/bin/$name"
  else
    local found
    found=$(ls -d /usr/lib/postgresql/*/bin/"$name" 2>/dev/null | sort -V | tail -n 1 || true)
    [ -n "$found" ] || { echo "pg-throwaway: $name not found" >&2; exit 1; }
    echo "$found"
  fi
}

as_pg() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

case "$action" in
  start)
    initdb=$(find_bin initdb)
    pg_ctl=$(find_bin pg_ctl)
    [ "$(id -u)" -eq 0 ] && chown postgres "$dir"
    as_pg "$initdb" -D "$data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 --no-sync >"$dir/initdb.log" 2>&1 ||
      { cat "$dir/initdb.log" >&2; exit 1; }
    cat >"$data/pg_hba.conf" <<'HBA'
local all all trust
host  all all 127.0.0.1/32 trust
HBA
    port=$(free_port)
    cat >>"$data/postgresql.conf" <<CONF
listen_addresses = '127.0.0.1'
port = $port
unix_socket_directories = '$dir'
max_connections = 200
fsync = off
synchronous_commit = off
full_page_writes = off
CONF
    [ "$(id -u)" -eq 0 ] && chown postgres "$data/pg_hba.conf" "$data/postgresql.conf"
    as_pg "$pg_ctl" -D "$data" -l "$dir/server.log" -w -t 60 start >/dev/null ||
      { cat "$dir/server.log" >&2; exit 1; }
    psql=$(find_bin psql)
    "$psql" -q -h 127.0.0.1 -p "$port" -U postgres -d postgres -c 'CREATE DATABASE kelodirector' >/dev/null
    echo "postgres://postgres@127.0.0.1:$port/kelodirector"
    ;;
  stop)
    pg_ctl=$(find_bin pg_ctl)
    if [ -f "$data/postmaster.pid" ]; then
      as_pg "$pg_ctl" -D "$data" -m fast -w stop >/dev/null
    fi
    ;;
  *)
    usage
    ;;
esac
