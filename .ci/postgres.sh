# Sourced by .ci/run: a throwaway PostgreSQL cluster for the tests, owned by an unprivileged user,
# in a temporary directory, listening only on a local socket. Sets MALL_TEST_DATABASE_URL and
# stops the cluster when the run ends.

pg_bin() {
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  if [ -z "$dir" ]; then
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq >&2
    apt-get install -y -qq postgresql >&2
    dir=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)
  fi
  echo "$dir"
}

start_test_postgres() {
  local bin owner
  bin=$(pg_bin)
  owner=mallpg
  id -u "$owner" >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin "$owner"
  PG_TEST_DIR=$(mktemp -d /tmp/mall-pg-XXXXXX)
  chown "$owner" "$PG_TEST_DIR"
  runuser -u "$owner" -- "$bin/initdb" -D "$PG_TEST_DIR/data" -U mall -A trust --no-sync >/dev/null
  runuser -u "$owner" -- "$bin/pg_ctl" -D "$PG_TEST_DIR/data" -l "$PG_TEST_DIR/log" -w \
    -o "-k $PG_TEST_DIR -c listen_addresses='' -c fsync=off -c max_connections=300 -c shared_buffers=256MB" start >/dev/null
  PG_TEST_BIN=$bin
  PG_TEST_OWNER=$owner
  export MALL_TEST_DATABASE_URL="postgres://mall@localhost/postgres?host=$PG_TEST_DIR"
  trap stop_test_postgres EXIT
}

stop_test_postgres() {
  if [ -n "${PG_TEST_DIR:-}" ]; then
    runuser -u "$PG_TEST_OWNER" -- "$PG_TEST_BIN/pg_ctl" -D "$PG_TEST_DIR/data" -m fast stop >/dev/null 2>&1 || true
    rm -rf "$PG_TEST_DIR"
  fi
}
