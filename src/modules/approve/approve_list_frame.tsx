import type { ReactNode } from 'react';
import { LxBridgeDataManager } from '../../channel/bridge_data_manager';
import { LxApproveFilterHeaderWidget } from './approve_filter_header_widget';
import type { LxApproveFilterType } from './approve_filter_type';
import { type LxApproveFilterConfirm, LxApproveFilterWidget } from './approve_filter_widget';
import { type LxApproveFilterViewListenable, useLxListenable } from './approve_listenables';
import './approve.css';

/** Takes the input focus away (the keyboard closes). */
export function blurInput(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/** Opens a task's mobile page in the host. */
export function openApproveTask(pageUrl: string, pageTitle: string): void {
  LxBridgeDataManager.jumpNativePage(pageUrl, pageTitle).catch((error) => console.log('jumpNativePage: ', error));
}

/** What an approval list's state offers its header and panel. */
export interface LxApproveListInput {
  searchText: string;
  readonly showFilterListenable: LxApproveFilterViewListenable;
  onFilterPressed(): void;
  onSearchChanged(text: string | undefined): void;
  onSearchSubmitted(text: string | undefined): void;
  onFilterCancel(): void;
  onFilterConfirm: LxApproveFilterConfirm;
}

function FilterLayer({ filterType, input }: { filterType: LxApproveFilterType; input: LxApproveListInput }) {
  const listenable = input.showFilterListenable;
  useLxListenable(listenable);
  return (
    <LxApproveFilterWidget
      filterType={filterType}
      needReset={listenable.needReset}
      visible={listenable.showFilter}
      onCancel={() => input.onFilterCancel()}
      onConfirm={(...values) => {
        blurInput();
        input.onFilterConfirm(...values);
      }}
    />
  );
}

/**
 * The frame of every approval list: the background picture, a column of the header (search box and
 * filter button), the list area and an optional footer, and the filter panel 50 below the top.
 */
export function LxApproveListFrame(props: {
  name: string;
  filterType: LxApproveFilterType;
  input: LxApproveListInput;
  footer?: ReactNode;
  children: ReactNode;
}) {
  const { input } = props;
  return (
    <div className="lx-approve-list" data-list={props.name}>
      <img className="lx-approve-list-bg" src="assets/images/approve/approve_bg.jpg" alt="" />
      <div className="lx-approve-list-column">
        <LxApproveFilterHeaderWidget
          searchText={input.searchText}
          onFilterPressed={() => input.onFilterPressed()}
          onSearchChanged={(t) => input.onSearchChanged(t)}
          onSearchSubmitted={(t) => input.onSearchSubmitted(t)}
        />
        <div className="lx-approve-list-area">{props.children}</div>
        {props.footer}
      </div>
      <FilterLayer filterType={props.filterType} input={input} />
    </div>
  );
}
