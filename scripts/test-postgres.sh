#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the station's database tests, on a private socket in a temp
# folder (no TCP port), owned by the postgres user when run as root.
#   eval "$(scripts/test-postgres.sh start)"   exports STATION_TEST_DATABASE_URL and STATION_TEST_POSTGRES_DIR
#   scripts/test-postgres.sh stop "$STATION_TEST_POSTGRES_DIR"
set -euo pipefail

bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1 || true)
if [ -z "$bindir" ] || [ ! -x "$bindir/initdb" ]; then
  echo "no PostgreSQL server found (Debian's postgresql package)" >&2
  exit 1
fi

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

case "${1:-}" in
  start)
    dir=$(mktemp -d /tmp/station-postgres.XXXXXX)
    chmod 755 "$dir"
    if [ "$(id -u)" -eq 0 ]; then chown postgres:postgres "$dir"; fi
    as_owner "$bindir/initdb" -D "$dir/data" -A trust -U station -E UTF8 --no-sync >"$dir/initdb.log" 2>&1 ||
      { cat "$dir/initdb.log" >&2; exit 1; }
    # durability is no concern for a cluster that lives as long as one test run
    as_owner "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
      -o "-c listen_addresses='' -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
      start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }
    as_owner "$bindir/createdb" -h "$dir" -U station station_test
    echo "export STATION_TEST_DATABASE_URL='postgresql://station@/station_test?host=$dir'"
    echo "export STATION_TEST_POSTGRES_DIR='$dir'"
    ;;
  stop)
    dir=${2:?the folder start printed}
    case "$dir" in /tmp/station-postgres.*) ;; *) echo "not a test cluster: $dir" >&2; exit 1 ;; esac
    as_owner "$bindir/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start | stop DIR" >&2
    exit 2
    ;;
esac
