/** The kinds of approval list; each shapes its filter panel. */
export enum LxApproveFilterType {
  todo = 'todo',
  done = 'done',
  mySend = 'mySend',
  draft = 'draft',
  forward = 'forward',
}

/** "LxApproveFilterType." followed by the member name. */
export function filterTypeText(type: LxApproveFilterType): string {
  return `LxApproveFilterType.${type}`;
}

export type LxApproveFilterRow = 'requestTime' | 'receiveTime' | 'status';

/** The rows of the panel of a kind, top to bottom. */
export function filterRows(type: LxApproveFilterType): LxApproveFilterRow[] {
  switch (type) {
    case LxApproveFilterType.todo:
    case LxApproveFilterType.draft:
      return ['requestTime'];
    case LxApproveFilterType.done:
    case LxApproveFilterType.mySend:
      return ['requestTime', 'status'];
    case LxApproveFilterType.forward:
      return ['requestTime', 'receiveTime', 'status'];
  }
}

/** Height of the panel's white box at text scale `s`. */
export function filterPanelHeight(type: LxApproveFilterType, s: number): number {
  switch (filterRows(type).length) {
    case 1:
      return 14 * s + 151;
    case 2:
      return 28 * s + 234;
    default:
      return 42 * s + 295;
  }
}

/** The three status chips of a kind, left to right; the first is the default. */
export function filterStatusChips(type: LxApproveFilterType): [string, string, string] {
  return type === LxApproveFilterType.forward ? ['全部', '已读', '未读'] : ['全部审批', '进行中', '已完成'];
}
