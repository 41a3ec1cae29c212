#!/usr/bin/env bash
# Every check: type check, lint, the jest suites and the browser journeys.
# Runs them all and fails at the end if any failed, so one broken step doesn't hide the others.
set -uo pipefail
cd "$(dirname "$0")/.."
[ -x node_modules/.bin/expo ] || npm ci --no-audit --no-fund || exit 1

failed=()
step() {
  local name=$1
  shift
  echo "== $name"
  "$@" || failed+=("$name")
}

step "type check" bash -c 'npx expo customize tsconfig.json >/dev/null 2>&1; npx tsc --noEmit'
step "lint" npx eslint .
step "android project" bash scripts/prebuild-check.sh
step "jest" npx jest --ci --json --outputFile=.jest-results.json
if [ -f e2e/run.ts ]; then
  step "browser" npx tsx e2e/run.ts
fi

if [ ${#failed[@]} -gt 0 ]; then
  echo "FAILED: ${failed[*]}"
  exit 1
fi
echo "All checks passed"
