// The service holds a file descriptor for every connection, live-channel sockets included.
// Node raises its own soft limit on open files to the hard one as it starts; starting the
// service through this shell line does the same for whatever runs it, so the hard limit alone
// decides how many connections one process takes (docs/deploy.md, "Open files").

/**
 * The command and arguments that run `command` with its soft limit on open files raised to the
 * hard limit. Where the shell cannot raise it, the command runs with the limit it has.
 */
export function underHardFileLimit(command, args, platform = process.platform) {
  if (platform === 'win32') return [command, args];
  return ['sh', ['-c', 'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" "$@"', command, ...args]];
}
