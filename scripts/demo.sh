#!/usr/bin/env bash
set -euo pipefail
cd "$(dirname "$0")/.."
[ -x node_modules/.bin/expo ] || npm ci --no-audit --no-fund
exec npx tsx scripts/demo.ts
