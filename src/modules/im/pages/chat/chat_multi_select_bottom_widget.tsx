/*
 * Renders two icon buttons and passes their taps on. It receives no list of ticked messages, so
 * the owner must know which ones to forward when a callback runs.
 */
import { LxTextStyleUtils } from '../../../../utils/text_style_utils';

const ACCENT = '#378AFB';

export interface LxIMChatMultiSelectBottomWidgetProps {
  onForwardEach: () => void;
  onForwardMerge: () => void;
}

/** The bar that takes the input bar's place while messages are ticked: forward one by one or merged. */
export function LxIMChatMultiSelectBottomWidget({
  onForwardEach,
  onForwardMerge,
}: LxIMChatMultiSelectBottomWidgetProps) {
  // A plain function called during render, not a component. `d` is path data drawn in a 24-unit
  // view box and scaled to 28 px; `cls` is the class that tells the two buttons apart.
  const button = (label: string, d: string, onTap: () => void, cls: string) => (
    <button type="button" className={`lx-im-multi-button ${cls}`} onClick={onTap}>
      <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true">
        <path fill={ACCENT} d={d} />
      </svg>
      <span style={LxTextStyleUtils.sansCNTextStyle(ACCENT, 13)}>{label}</span>
    </button>
  );
  return (
    <div className="lx-im-multi-select-bar">
      {button(
        '逐条转发',
        'M14 5v4C7 10 4 15 3 20c2.5-3.5 6-5.1 11-5.1V19l7-7-7-7z',
        onForwardEach,
        'lx-im-forward-each',
      )}
      {button(
        '合并转发',
        'M3 18h13v-2H3v2zm0-5h10v-2H3v2zm0-7v2h13V6H3zm18 9.6L17.4 12 21 8.4 19.6 7l-5 5 5 5 1.4-1.4z',
        onForwardMerge,
        'lx-im-forward-merge',
      )}
    </div>
  );
}
