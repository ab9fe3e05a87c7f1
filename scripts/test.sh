#!/usr/bin/env bash
# `npm test`: every check, cheapest first, so a type error is reported before the browser starts.
set -Eeuo pipefail
cd "$(dirname "$0")/.."

current=''
trap 'printf "\n\033[1;31m=== Échec : %s ===\033[0m\n" "$current" >&2' ERR

summary=()
section() {
  current=$1
  shift
  printf '\n\033[1m=== %s ===\033[0m\n' "$current"
  local started=$SECONDS
  "$@"
  summary+=("$(printf '%-26s %4d s' "$current" $((SECONDS - started)))")
}

section 'Chromium' bash scripts/ensure_chromium.sh
section 'Mise en forme' npm run --silent format:check
section 'Vérification des types' npm run --silent typecheck
section 'Analyse du code' npm run --silent lint
section 'Tests app et serveur' npm run --silent test:unit
section 'Serveur sur PostgreSQL' bash scripts/server_tests_on_postgres.sh
section 'Construction' npm run --silent build
section 'Tests de bout en bout' npm run --silent test:e2e

printf '\n\033[1;32m=== Tout est vert ===\033[0m\n'
printf '%s\n' "${summary[@]}"
