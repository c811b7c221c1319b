#!/usr/bin/env bash
# `npm test`: every test — unit and component tests (Jest), then the browser journeys
# (Chromium). Installs Debian's chromium when none is found. Ends with "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    if [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; return 0; fi
    echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable file." >&2
    return 2
  fi
  command -v chromium || command -v chromium-browser
}

CHROMIUM_PATH="$(find_chromium)"
status=$?
if [ "$status" -eq 2 ]; then exit 1; fi
if [ -z "$CHROMIUM_PATH" ]; then
  if [ "$(id -u)" -ne 0 ] || ! command -v apt-get >/dev/null; then
    echo "Chromium is needed for the browser tests: install Debian's 'chromium' package, or set CHROMIUM_PATH." >&2
    exit 1
  fi
  echo "Installing Debian's chromium for the browser tests…"
  export DEBIAN_FRONTEND=noninteractive
  if ! { apt-get update -q && apt-get install -y -q chromium; }; then
    echo "Could not install chromium with apt-get (see above); set CHROMIUM_PATH to a Chromium binary instead." >&2
    exit 1
  fi
  CHROMIUM_PATH="$(find_chromium)" || { echo "chromium was installed but is not on PATH." >&2; exit 1; }
fi
export CHROMIUM_PATH

results="$(mktemp -d)"
trap 'rm -rf "$results"' EXIT

npx jest --ci --json --outputFile="$results/jest.json"
jest_status=$?

TASAVISTA_E2E_TAP_FILE="$results/e2e.tap" node scripts/e2e.mjs
e2e_status=$?

# The counts of both runs. A run that failed without counting a failed test
# (it could not start, or a file did not load) counts as one failure.
node - "$results" "$jest_status" "$e2e_status" <<'JS'
const fs = require('fs');
const [dir, jestStatus, e2eStatus] = process.argv.slice(2);
const read = (file) => { try { return fs.readFileSync(`${dir}/${file}`, 'utf8'); } catch { return ''; } };
function counts(passed, failed, status) {
  return [passed, failed === 0 && status !== '0' ? 1 : failed];
}
let jest = {};
try { jest = JSON.parse(read('jest.json')); } catch {}
const unit = counts(jest.numPassedTests ?? 0, (jest.numFailedTests ?? 0) + (jest.numRuntimeErrorTestSuites ?? 0), jestStatus);
const tap = read('e2e.tap');
const tapCount = (name) => Number((tap.match(new RegExp(`^# ${name} (\\d+)$`, 'm')) ?? [])[1] ?? 0);
const e2e = counts(tapCount('pass'), tapCount('fail') + tapCount('cancelled'), e2eStatus);
console.log(`\nUnit and component tests: ${unit[0]} passed, ${unit[1]} failed; browser journeys: ${e2e[0]} passed, ${e2e[1]} failed`);
console.log(`${unit[0] + e2e[0]} passed, ${unit[1] + e2e[1]} failed`);
JS
[ "$jest_status" -eq 0 ] && [ "$e2e_status" -eq 0 ]
