import { Activity, type ReactNode } from 'react';

export interface KeepAliveWrapperProps {
  /** The view whose state is kept. */
  child?: ReactNode;
  children?: ReactNode;
  /** Keep the state while out of sight; every caller passes true. */
  keepAlive: boolean;
  /**
   * Whether the wrapped page is the one in sight (tab and page views pass whether it is the
   * current one; true when not given). Out of sight with `keepAlive` the child stays mounted but
   * hidden, keeping its state and scroll offset; without `keepAlive` it is removed.
   */
  visible?: boolean;
}

/** Keeps a tab's, page's or card's state while it is out of sight; shows `child` unchanged. */
export function KeepAliveWrapper({ child, children, keepAlive, visible = true }: KeepAliveWrapperProps) {
  const content = child ?? children;
  if (!keepAlive) return visible ? content : null;
  return <Activity mode={visible ? 'visible' : 'hidden'}>{content}</Activity>;
}
