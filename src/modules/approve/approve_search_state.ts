import { LxApproveFilterViewListenable } from './approve_listenables';

/**
 * What every approval list's state does with its search box and filter button: the box's text as
 * edited, the last submitted text (a submit equal to it does nothing; an empty box, passed as no
 * value, always reloads), and the panel's notifier.
 */
export abstract class LxApproveSearchState {
  readonly showFilterListenable = new LxApproveFilterViewListenable();
  lastSearchText = '';
  searchText = '';

  /** Page 1 with the held search text and panel values. */
  abstract reloadListData(): void;

  onSearchChanged(text: string | undefined): void {
    this.searchText = text ?? '';
  }

  onSearchSubmitted(text: string | undefined): void {
    if (text === this.lastSearchText) return;
    this.lastSearchText = text ?? '';
    // The box's text is the one submitted, even when a reset emptied the held one meanwhile.
    this.searchText = text ?? '';
    this.reloadListData();
  }

  onFilterPressed(): void {
    this.showFilterListenable.showFilter = !this.showFilterListenable.showFilter;
    this.showFilterListenable.needReset = false;
  }

  onFilterCancel(): void {
    this.showFilterListenable.showFilter = false;
  }
}
