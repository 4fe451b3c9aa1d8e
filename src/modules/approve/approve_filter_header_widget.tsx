/*
 * Renders the row with the search box and the filter button above an approval list. The row keeps
 * no state: the text comes from its owner, and edits, submits and taps go back through the
 * callbacks.
 */
import { useLxScreenMetrics } from '../../utils/screen_utils';
import { LxApproveSearchWidget } from './approve_search_widget';

export const LX_APPROVE_HEADER_HEIGHT = 50;

export interface LxApproveFilterHeaderWidgetProps {
  searchText: string;
  onFilterPressed: () => void;
  /**
   * Receives undefined, not an empty string, when the box has been emptied.
   */
  onSearchChanged: (text: string | undefined) => void;
  onSearchSubmitted: (text: string | undefined) => void;
}

/** The header row of an approval list: the search box and the filter button, 50 high. */
export function LxApproveFilterHeaderWidget(props: LxApproveFilterHeaderWidgetProps) {
  // The search box takes the screen width less 81, so a screen 375 wide gives it 294.
  const { screenWidth } = useLxScreenMetrics();
  return (
    <div className="lx-approve-header" style={{ height: LX_APPROVE_HEADER_HEIGHT }}>
      <div style={{ width: screenWidth - 81, height: 32 }}>
        <LxApproveSearchWidget
          text={props.searchText}
          onChanged={props.onSearchChanged}
          onSubmitted={props.onSearchSubmitted}
        />
      </div>
      <button type="button" className="lx-approve-filter-button" aria-label="筛选" onClick={props.onFilterPressed}>
        <img src="assets/images/approve/filter_icon.png" alt="" width={30} height={30} />
      </button>
    </div>
  );
}
