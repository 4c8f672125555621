#!/usr/bin/env bash
# The one test command: installs what is missing, builds, type-checks, lints and runs every test.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure-deps.sh

step() { printf '\n== %s\n' "$1"; }

step "build"
npm run --silent build

step "type-check"
npx tsc --noEmit -p tsconfig.json

step "lint"
npm run --silent lint

step "tests"
npx vitest run "$@"
