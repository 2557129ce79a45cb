#!/usr/bin/env bash
# Every check, in order: typecheck, lint, unit and component tests, build, browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/installer.sh --navigateur
echo "== typecheck"; npx tsc --noEmit -p .
echo "== lint"; npx eslint .
echo "== unit"; npx vitest run --project unites
# The native WebRTC peers on their own: starved of CPU by the other files, their DTLS handshake can time out.
echo "== native peers"; npx vitest run --project pairs
# The journeys' build opens the push hook (a journey delivers its own push messages).
echo "== build"; npx vite build --mode parcours
echo "== e2e"; npx playwright test
