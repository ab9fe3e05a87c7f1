#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for one test run.
#
#   scripts/postgres.sh start   starts a cluster and prints its DATABASE_URL on stdout
#   scripts/postgres.sh stop    stops it and removes its directory
#
# The cluster lives in NORVETA_PG_DIR (default: "norveta-postgres" in the temporary directory), listens on a
# free port of 127.0.0.1 only and trusts local connections: it holds nothing but test data and dies with the run.
# Durability is switched off because a crash only ever loses data that the next run recreates.
set -euo pipefail

cluster_dir="${NORVETA_PG_DIR:-$(dirname "$(mktemp -u)")/norveta-postgres}"

find_bin_dir() {
  if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; then
    pg_config --bindir
    return
  fi
  # Debian keeps the server binaries out of PATH, one directory per major version.
  local newest
  newest="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  if [ -n "$newest" ] && [ -x "$newest/initdb" ]; then
    echo "$newest"
  fi
}

ensure_binaries() {
  local bin_dir
  bin_dir="$(find_bin_dir)"
  if [ -z "$bin_dir" ]; then
    if [ "$(id -u)" -ne 0 ]; then
      echo "PostgreSQL introuvable (initdb, pg_ctl) et installation impossible sans être root." >&2
      exit 1
    fi
    echo "Installation de PostgreSQL…" >&2
    apt-get update >&2
    DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql >&2
    bin_dir="$(find_bin_dir)"
  fi
  echo "$bin_dir"
}

# initdb refuses to run as root, so a root caller runs the cluster as the postgres system user.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e "const s = require('node:net').createServer(); s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });"
}

start() {
  local bin_dir port
  bin_dir="$(ensure_binaries)"
  if [ -f "$cluster_dir/port" ]; then
    echo "Un cluster tourne déjà dans $cluster_dir ; lancez d'abord « $0 stop »." >&2
    exit 1
  fi
  rm -rf "$cluster_dir"
  mkdir -p "$cluster_dir"
  if [ "$(id -u)" -eq 0 ]; then
    chown postgres:postgres "$cluster_dir"
  fi
  as_owner "$bin_dir/initdb" -D "$cluster_dir/data" -U postgres -A trust --no-sync -E UTF8 --locale=C.UTF-8 >&2
  port="$(free_port)"
  as_owner "$bin_dir/pg_ctl" -D "$cluster_dir/data" -l "$cluster_dir/server.log" -w start \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $cluster_dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" >&2
  as_owner "$bin_dir/createdb" -h 127.0.0.1 -p "$port" -U postgres norveta
  echo "$port" >"$cluster_dir/port"
  echo "postgres://postgres@127.0.0.1:$port/norveta"
}

stop() {
  local bin_dir
  if [ ! -d "$cluster_dir/data" ]; then
    return
  fi
  bin_dir="$(find_bin_dir)"
  as_owner "$bin_dir/pg_ctl" -D "$cluster_dir/data" -m fast -w stop >&2 || true
  rm -rf "$cluster_dir"
}

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  *)
    echo "Usage : $0 start|stop" >&2
    exit 2
    ;;
esac
