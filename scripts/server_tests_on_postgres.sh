#!/usr/bin/env bash
# The server suite once more, on a throwaway PostgreSQL cluster that lives only for this run.
set -euo pipefail
cd "$(dirname "$0")/.."

url="$(bash scripts/postgres.sh start)"
trap 'bash scripts/postgres.sh stop' EXIT
NORVETA_TEST_DATABASE_URL="$url" npx vitest run --project server
