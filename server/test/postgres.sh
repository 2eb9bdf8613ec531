#!/bin/sh
# Runs the server tests against a throw-away PostgreSQL cluster (Debian's postgresql package).
# Needs root (the cluster runs as the postgres user) or to be run as postgres itself.
set -eu
PGBIN=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -1)
DIR=$(mktemp -d /tmp/kova-pg-XXXXXX)
PORT=${PGPORT_TEST:-55433}
as_postgres() { if [ "$(id -un)" = postgres ]; then sh -c "$1"; else su postgres -s /bin/sh -c "$1"; fi; }
chown postgres "$DIR"
as_postgres "$PGBIN/initdb -D $DIR/data -A trust -U postgres >$DIR/initdb.log"
# Unix socket only: no TCP port to collide with.
as_postgres "$PGBIN/pg_ctl -D $DIR/data -o \"-p $PORT -k $DIR -c listen_addresses=''\" -l $DIR/server.log -w start >/dev/null"
trap 'as_postgres "$PGBIN/pg_ctl -D $DIR/data -m immediate stop >/dev/null"; rm -rf "$DIR"' EXIT
DATABASE_URL="postgresql://postgres@localhost/postgres?host=$DIR&port=$PORT" npx vitest run --project server "$@"
