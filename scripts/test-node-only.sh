#!/bin/sh
# Runs `npm test` as on a machine with nothing installed but Node.js: PATH holds only node, npm, npx and
# sh (npm runs its scripts with sh), no other variable of this shell is passed on, and the machine's
# PostgreSQL and Chromium stay out of sight (POSTGRES_BIN=embedded passes over /usr/lib/postgresql), so
# the tests take both from their npm packages. Nothing is uninstalled.
#
#   scripts/test-node-only.sh            npm test
#   scripts/test-node-only.sh --install  npm ci, then npm test; PATH also holds the C/C++ tool chain
#                                        that building better-sqlite3 needs
set -eu
cd "$(dirname "$0")/.."

install=no
case "${1:-}" in
  --install) install=yes ;;
  '') ;;
  *)
    echo "usage: $0 [--install]" >&2
    exit 2
    ;;
esac

bin=$(mktemp -d "${TMPDIR:-/tmp}/lumora-node-only.XXXXXX")
trap 'rm -rf "$bin"' EXIT INT TERM

# Links the program NAME from PATH (the program, not a shell builtin of that name).
link() {
  found=
  IFS=:
  for dir in $PATH; do
    if [ -n "$dir" ] && [ -f "$dir/$1" ] && [ -x "$dir/$1" ]; then
      found=$dir/$1
      break
    fi
  done
  unset IFS
  if [ -z "$found" ]; then
    echo "$1 not found on PATH" >&2
    exit 1
  fi
  ln -s "$found" "$bin/$1"
}

node_dir=$(dirname "$(command -v node)")
for tool in node npm npx; do
  if [ -x "$node_dir/$tool" ]; then ln -s "$node_dir/$tool" "$bin/$tool"; else link "$tool"; fi
done
link sh
if [ "$install" = yes ]; then
  # What building better-sqlite3 runs: make, the compilers and binutils, and the file tools that the
  # Makefile node-gyp writes calls.
  for tool in make cc g++ ar as ld dirname grep ln mkdir printf rm sed touch; do link "$tool"; done
  # The interpreter itself, not a version manager's shim that needs its own tools on PATH.
  ln -s "$(python3 -c 'import sys; print(sys.executable)')" "$bin/python3"
fi

run() {
  env -i HOME="$HOME" PATH="$bin" TERM="${TERM:-dumb}" TMPDIR="${TMPDIR:-/tmp}" ${CI:+CI="$CI"} \
    POSTGRES_BIN=embedded "$@"
}

echo "PATH holds only: $(ls "$bin" | tr '\n' ' ')"
if [ "$install" = yes ]; then run npm ci; fi
run npm test
