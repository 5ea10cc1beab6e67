#!/usr/bin/env bash
# `npm run release [-- DIR]`: builds, then packs what a school machine needs
# into release/ (or DIR) as kelodirector-<version>.tar.gz: the built console
# and server, the package files (for `npm ci --omit=dev`), deploy/ and the
# READMEs. Unpacked,
#   npm ci --omit=dev && node dist/server/server.js
# runs the server; no TypeScript, no build tools.
set -euo pipefail
cd "$(dirname "$0")/.."

npm run build
version=$(node -p "require('./package.json').version")
name="kelodirector-$version"
out=${1:-release}
mkdir -p "$out"
tar --create --gzip --file "$out/$name.tar.gz" \
  --owner=0 --group=0 --sort=name --transform "s,^,$name/," \
  package.json package-lock.json protocol/package.json README.md server/README.md board/README.md board/agent/README.md deploy dist/console dist/board dist/server dist/board-agent
echo "$out/$name.tar.gz"
