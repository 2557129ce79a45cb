#!/usr/bin/env bash
# Builds the application when one of its inputs changed, and serves it with the local server and its demo
# data. Its state is kept in serveur/etat/demo.sqlite3; "--neuf" starts afresh from the seed.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/installer.sh

# The build's inputs; a directory counts too, since adding, renaming or removing a file changes its date.
ENTREES=(src public index.html vite.config.ts tsconfig.json package.json package-lock.json)
if [ ! -f dist/index.html ] || [ -n "$(find "${ENTREES[@]}" -newer dist/index.html -print -quit 2>/dev/null)" ]; then
  npx vite build
fi
# Node with tsx's loader rather than npx: no extra process to start, and a signal reaches the server itself.
exec node --import tsx serveur/src/principal.ts --port "${PORT:-8080}" "$@"
