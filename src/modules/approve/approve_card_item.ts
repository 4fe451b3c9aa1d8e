import { optionalText, requiredText } from '../home/utils/json_fields';

type Json = Record<string, unknown>;

/** The list keys of `modules`, in tab order, with their tab titles. */
export const LX_APPROVE_TAB_KEYS: readonly (readonly [string, string])[] = [
  ['todo', '待审批'],
  ['done', '已审批'],
  ['mySend', '已发起'],
  ['draft', '草稿'],
  ['forward', '抄送转发'],
];

/** The parameters of the approval card (the `kpcs` of the layout's first card variant). */
export class LxApproveCardItem {
  constructor(
    public emptyMsg: string | undefined,
    public showTodoCount: string,
    public dateFormat: string,
    /** The list keys that pick the tabs. */
    public modules: string,
  ) {}

  static fromJson(json: Json): LxApproveCardItem {
    return new LxApproveCardItem(
      optionalText(json, 'emptyMsg'),
      requiredText(json, 'showTodoCount'),
      requiredText(json, 'dateFormat'),
      requiredText(json, 'modules'),
    );
  }

  toJson(): Json {
    return {
      emptyMsg: this.emptyMsg,
      showTodoCount: this.showTodoCount,
      dateFormat: this.dateFormat,
      modules: this.modules,
    };
  }

  /** The tab titles, in the fixed order, of every key that `modules` contains. */
  get tabs(): string[] {
    return LX_APPROVE_TAB_KEYS.filter(([key]) => this.modules.includes(key)).map(([, title]) => title);
  }
}
