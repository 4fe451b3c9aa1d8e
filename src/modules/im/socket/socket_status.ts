/** The messaging connection's status as the module sees it; the values are the names written to the log. */
export enum LxIMSocketStatus {
  closed = 'closed',
  connected = 'connected',
  connecting = 'connecting',
  fail = 'fail',
}

/** The status as log lines write it: "LxIMSocketStatus." and the member name. */
export function socketStatusLogText(status: LxIMSocketStatus): string {
  return `LxIMSocketStatus.${status}`;
}
