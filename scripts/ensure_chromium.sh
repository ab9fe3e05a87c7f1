#!/usr/bin/env bash
# The end-to-end suite drives Debian's chromium, never a downloaded browser.
set -euo pipefail

if [[ -n "${CHROMIUM_PATH:-}" ]]; then
  if [[ -x "$CHROMIUM_PATH" ]]; then exit 0; fi
  echo "CHROMIUM_PATH=$CHROMIUM_PATH ne désigne pas un exécutable." >&2
  exit 1
fi
if command -v chromium >/dev/null 2>&1; then exit 0; fi

if [[ $EUID -eq 0 ]] && command -v apt-get >/dev/null 2>&1; then
  echo "Chromium absent : installation du paquet Debian « chromium »…"
  export DEBIAN_FRONTEND=noninteractive
  # Another apt run (unattended upgrades on a fresh machine) holds the lock for a while: wait for it.
  apt-get -o DPkg::Lock::Timeout=300 update
  apt-get -o DPkg::Lock::Timeout=300 install -y chromium
  exit 0
fi

echo "Chromium est introuvable. Installez le paquet Debian : sudo apt-get install -y chromium" >&2
echo "(ou indiquez le chemin d’un chromium dans CHROMIUM_PATH)." >&2
exit 1
