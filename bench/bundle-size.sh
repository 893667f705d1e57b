#!/usr/bin/env bash
# Size of the exported preview web build: the JavaScript bundle raw and gzip-compressed (level 6,
# what a web server typically sends), and the whole export.
set -euo pipefail
cd "$(dirname "$0")/.."
export TMPDIR="${TMPDIR:-$PWD/.tmp/tmp}"
mkdir -p "$TMPDIR"
npm run --silent web:export >/dev/null
for js in dist/_expo/static/js/web/*.js; do
  printf '%-60s raw %8d B   gzip %8d B\n' "$js" "$(stat -c %s "$js")" "$(gzip -6 -c "$js" | wc -c)"
done
printf '%-60s raw %8d B   gzip %8d B\n' "dist (all files)" "$(find dist -type f -exec cat {} + | wc -c)" \
  "$(find dist -type f -exec cat {} + | gzip -6 | wc -c)"
