import type { ReactNode } from 'react';

export interface LxPushOptions {
  /** A name for traces and tests. */
  name?: string;
}

/** What a mounted navigator offers to code that holds its key. */
export interface LxNavigatorState {
  /** Puts a page on top; resolves with the value given to `pop` when that page is removed. */
  push<T = unknown>(page: ReactNode, options?: LxPushOptions): Promise<T | undefined>;
  /**
   * Puts a page in the top page's place (on top of the root page when only it is shown); the
   * replaced page's `push` resolves with `result`.
   */
  pushReplacement<T = unknown>(page: ReactNode, options?: LxPushOptions, result?: unknown): Promise<T | undefined>;
  /** Removes the top page (not the root page); gives `result` to its `push`. */
  pop(result?: unknown): void;
  /** A system back (browser back, back gesture): asks the top page's back handler, then pops. */
  maybePop(): Promise<boolean>;
  /** Whether a page lies above the root page. */
  canPop(): boolean;
  /** Removes every page above the root page. */
  popToFirst(): void;
  /** Number of pages, the root page included. */
  depth(): number;
}

/** The handle of one navigator: `currentState` is set while that navigator is mounted. */
export class LxNavigatorKey {
  currentState: LxNavigatorState | null = null;
}
