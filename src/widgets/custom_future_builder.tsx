import { type ReactNode, useEffect, useState } from 'react';
import { LxTextStyleUtils } from '../utils/text_style_utils';
import { LxCustomTextButton } from './custom_text_button';
import './loading_spinner.css';

/** Text of the reload button shown after a failed load. */
export const LX_LOAD_FAILED_TEXT = '加载失败, 点击重新加载';

export interface LxCustomFutureBuilderProps<T> {
  /** The load whose state is shown; a new promise shows its own state (loading first). */
  future: Promise<T> | null | undefined;
  /** Builds the content once the load finished without error; the result may be null. */
  builder: (context: unknown, data: T) => ReactNode;
  /** While pending: true shows `loadingWidget` or a 20 x 20 spinner, false an empty box. */
  showLoading: boolean;
  /** Loading view to show instead of the standard spinner. */
  loadingWidget?: ReactNode;
  /** Called by the reload button "加载失败, 点击重新加载" after a failed load. */
  onRetry?: () => void;
}

type Snapshot<T> =
  | { future: Promise<T> | null | undefined; state: 'waiting' }
  | { future: Promise<T> | null | undefined; state: 'done'; data: T }
  | { future: Promise<T> | null | undefined; state: 'error'; error: unknown };

/** A centred circular spinner, `size` × `size` (20 × 20 when not given). */
export function LxLoadingSpinner({ size = 20 }: { size?: number }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
      <div
        className={size <= 16 ? 'lx-loading-spinner lx-loading-spinner-small' : 'lx-loading-spinner'}
        role="progressbar"
        aria-label="加载中"
        style={{ width: size, height: size }}
      />
    </div>
  );
}

/**
 * Shows the state of `future`: `builder`(context, result) once it finished, a centred 200 x 70 text
 * button "加载失败, 点击重新加载" after a failure (a tap calls `onRetry`), and while it is pending
 * (or absent) `loadingWidget`, the standard spinner or, without `showLoading`, nothing. To load
 * again, the owner passes a new promise.
 */
export function LxCustomFutureBuilder<T>(props: LxCustomFutureBuilderProps<T>) {
  const { future, builder, showLoading, loadingWidget, onRetry } = props;
  const [snapshot, setSnapshot] = useState<Snapshot<T>>({ future, state: 'waiting' });

  useEffect(() => {
    if (!future) return;
    let live = true;
    future.then(
      (data) => live && setSnapshot({ future, state: 'done', data }),
      (error) => live && setSnapshot({ future, state: 'error', error }),
    );
    return () => {
      live = false;
    };
  }, [future]);

  const current: Snapshot<T> = snapshot.future === future && future ? snapshot : { future, state: 'waiting' };
  if (current.state === 'done') return <>{builder(null, current.data)}</>;
  if (current.state === 'error') {
    return (
      <div
        className="lx-future-error"
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}
      >
        <LxCustomTextButton padding={0} onPressed={() => onRetry?.()} style={{ width: 200, height: 70 }}>
          <span style={{ ...LxTextStyleUtils.sansCNTextStyle('#999999', 14) }}>{LX_LOAD_FAILED_TEXT}</span>
        </LxCustomTextButton>
      </div>
    );
  }
  if (!showLoading) return <div className="lx-future-empty" />;
  return <>{loadingWidget ?? <LxLoadingSpinner />}</>;
}
