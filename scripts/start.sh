#!/usr/bin/env bash
# Builds the application and serves it with the local server and its demo data.
# Its state is kept in serveur/etat/demo.sqlite3; "--neuf" starts afresh from the seed.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/installer.sh
npx vite build
exec npx tsx serveur/src/principal.ts --port "${PORT:-8080}" "$@"
