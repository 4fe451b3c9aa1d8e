import { optionalText, requiredNumber, requiredText, requireList, requireMap } from '../home/utils/json_fields';

type Json = Record<string, unknown>;

/** One pending task. */
export class LxApproveTodoItem {
  constructor(
    /** Task id: identifies the card and is the paging cursor. */
    public taskid: string,
    /** Applicant. */
    public sqr: string,
    /** Application time, shown as received. */
    public sqsj: string,
    /** Task title. */
    public btsm: string,
    /** Source system. */
    public origin: string,
    /** Address of the mobile page that handles the task. */
    public mobileurl?: string,
  ) {}

  static fromJson(json: Json): LxApproveTodoItem {
    return new LxApproveTodoItem(
      requiredText(json, 'taskid'),
      requiredText(json, 'sqr'),
      requiredText(json, 'sqsj'),
      requiredText(json, 'btsm'),
      requiredText(json, 'origin'),
      optionalText(json, 'mobileurl'),
    );
  }

  toJson(): Json {
    const json: Json = { taskid: this.taskid, sqr: this.sqr, sqsj: this.sqsj, btsm: this.btsm, origin: this.origin };
    if (this.mobileurl !== undefined) json.mobileurl = this.mobileurl;
    return json;
  }
}

/** The `data` object of a pending-list answer. */
export class LxApproveToDoListModel {
  constructor(
    /** "0" while more pages follow. */
    public islast: string,
    public totalCount: number,
    public items: LxApproveTodoItem[],
  ) {}

  get hasMore(): boolean {
    return this.islast === '0';
  }

  static fromJson(value: unknown): LxApproveToDoListModel {
    const json = requireMap(value, '"data"');
    const items = requireList(json.items, '"items"').map((e, i) =>
      LxApproveTodoItem.fromJson(requireMap(e, `"items"[${i}]`)),
    );
    return new LxApproveToDoListModel(
      requiredText(json, 'islast'),
      Math.trunc(requiredNumber(json, 'totalCount')),
      items,
    );
  }

  toJson(): Json {
    return { islast: this.islast, totalCount: this.totalCount, items: this.items.map((i) => i.toJson()) };
  }
}
