#!/usr/bin/env bash
# Installs what is missing: node modules from the lock, and (for the browser tests) Debian's chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installation des modules (npm ci)…"
  npm ci --no-audit --no-fund
fi

if [ "${1:-}" = "--navigateur" ] && [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installation de chromium (apt-get)…"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "Chromium est introuvable : installez le paquet chromium (sudo apt-get install chromium) ou indiquez son chemin dans CHROMIUM_PATH." >&2
    exit 1
  fi
fi
