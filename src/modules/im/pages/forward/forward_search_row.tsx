import type { ReactNode } from 'react';
import { LxDialogUtils } from '../../../../utils/dialog_utils';
import { LxTextStyleUtils } from '../../../../utils/text_style_utils';
import { LxToastUtils } from '../../../../utils/toast_utils';
import { LxCustomFutureBuilder, LxLoadingSpinner } from '../../../../widgets/custom_future_builder';
import './chat_forward_pages.css';

export interface LxIMForwardSearchRowProps {
  value: string;
  onChange: (text: string) => void;
  onSubmit: (text: string) => void;
  onCancel: () => void;
}

/** The search box (magnifier, no hint, not focused at first) and "取 消" above a chooser's list. */
export function LxIMForwardSearchRow({ value, onChange, onSubmit, onCancel }: LxIMForwardSearchRowProps) {
  return (
    <div className="lx-im-forward-search-row">
      <div className="lx-im-forward-search-box">
        <svg width={15} height={15} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
          <path
            fill="#B7B7B7"
            d="M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 9.5 16a6.5 6.5 0 0 0 4.2-1.6l.3.3v.8l5 5 1.5-1.5-5-5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z"
          />
        </svg>
        <input
          type="search"
          aria-label="搜索"
          enterKeyHint="search"
          value={value}
          style={{ fontSize: LxTextStyleUtils.scaledSize(14) }}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') onSubmit((e.target as HTMLInputElement).value);
          }}
        />
      </div>
      <button
        type="button"
        className="lx-im-forward-cancel"
        style={{ fontSize: LxTextStyleUtils.scaledSize(14) }}
        onClick={onCancel}
      >
        取 消
      </button>
    </div>
  );
}

/** What a chooser page's view gives its state: the shared dialog, toast and pop. */
export function chooserView(pop: () => void) {
  return {
    confirm: async (text: string) => (await LxDialogUtils.showCustomDialog(null, text)) === true,
    showToast: (text: string) => LxToastUtils.showCustomToast(null, text),
    close: pop,
  };
}

export interface LxIMChooserBodyProps {
  className: string;
  search: LxIMForwardSearchRowProps;
  future: Promise<void>;
  onRetry?: () => void;
  /** The list, once the load is done. */
  list: () => ReactNode;
  /** A send is running: the spinner covers the page. */
  busy: boolean;
  busyLabel: string;
}

/** The body of the choosers: search row, the list in its future view, and the spinner while sending. */
export function LxIMChooserBody(props: LxIMChooserBodyProps) {
  return (
    <div className={`lx-im-forward-body ${props.className}`}>
      <LxIMForwardSearchRow {...props.search} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
        <LxCustomFutureBuilder future={props.future} showLoading onRetry={props.onRetry} builder={props.list} />
      </div>
      {props.busy ? (
        <div className="lx-im-forward-busy" aria-label={props.busyLabel}>
          <LxLoadingSpinner size={30} />
        </div>
      ) : null}
    </div>
  );
}
