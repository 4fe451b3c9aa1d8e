/** How an endpoint misbehaves when a test asks it to. */
/** `code1`: an answer without `data` and with `error_code` 1. */
export type Fault = 'none' | 'http500' | 'http404' | 'expired' | 'badJson' | 'empty' | 'hang' | 'code1';

export interface PortalOptions {
  /** The access token the portal accepts in `LxMobileToken`. */
  accessToken: string;
  /** The secret the log upload must carry in `userSecret`. */
  userSecret: string;
  /** The login user name. */
  userName: string;
}

/** Mutable state of one stand-in portal, shared by its routes. */
export class PortalState {
  readonly faults = new Map<string, Fault>();
  /** Every request seen, newest last (path, query, headers, body). */
  readonly requests: {
    method: string;
    path: string;
    query: Record<string, string>;
    headers: Record<string, unknown>;
    body: string;
  }[] = [];
  /** Free-form per-feature data that routes keep. */
  readonly data = new Map<string, unknown>();

  constructor(public options: PortalOptions) {}

  faultFor(path: string): Fault {
    return this.faults.get(path) ?? 'none';
  }
}

export const DEFAULT_PORTAL_OPTIONS: PortalOptions = {
  accessToken: 'dev-access-token',
  userSecret: 'dev-user-secret',
  userName: 'zhangsan',
};
