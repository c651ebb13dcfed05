#!/bin/sh
# Starts the local backend (arguments go to it). glibc reads its malloc settings only as a process starts, so they
# are set here, before Node: two arenas instead of eight per core, and large blocks mapped on their own so that
# they go back to the system when freed rather than staying resident in an arena. Together about 100 MB less
# resident on PGlite, at the same speed.
: "${MALLOC_ARENA_MAX:=2}" "${MALLOC_MMAP_THRESHOLD_:=131072}"
export MALLOC_ARENA_MAX MALLOC_MMAP_THRESHOLD_
root=$(cd "$(dirname "$0")/../.." && pwd)
# tsx as a loader in the server's own process, not its CLI: the CLI relays a signal to the process it runs and
# SIGKILLs it unless that process echoes the signal within 30 ms, which a loaded machine misses, cutting the drain
# short. Here SIGTERM reaches the server itself.
exec node --import "$root/node_modules/tsx/dist/loader.mjs" "$root/local-backend/src/main.ts" "$@"
