/*
 * Loads the tools directory and turns it into typed categories. A load fetches the base address,
 * sends the request through the shared loader, and sorts failures into those passed on unchanged
 * and those given a transfer prefix. Only a complete, non-empty result replaces the held
 * categories, so a failed reload leaves the earlier ones in place.
 */
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { failureText } from '../../../network/envelope';
import { LxLoadFailure, LxRequestLoader } from '../../../network/model/request_loader';
import { LxRequestMethodType } from '../../../network/request_method_type';
import { type JsonMap, optionalMapList, requiredText, requireList, requireMap } from '../../home/utils/json_fields';
import { LxAIToolsListSubItem } from '../entities/ai_records';

export const LX_AI_TOOLS_PATH = '/api/ai/alSquare';
export const LX_AI_TOOLS_EMPTY = '请求数据为空';
const TRANSFER_FAILED = '接口接口异常: ';

/** One category of the tools directory with its tools. */
export class LxAIToolsListItem {
  constructor(
    public lxmc: string,
    public aiSquares: LxAIToolsListSubItem[] | null,
  ) {}

  static fromJson(json: JsonMap): LxAIToolsListItem {
    const tools = optionalMapList(json, 'aiSquares');
    // Null tools stay null instead of becoming an empty list. A tool that cannot be read throws
    // out of the mapping, which fails the whole answer rather than dropping one entry.
    return new LxAIToolsListItem(requiredText(json, 'lxmc'), tools ? tools.map(LxAIToolsListSubItem.fromJson) : null);
  }

  toJson(): JsonMap {
    return { lxmc: this.lxmc, aiSquares: this.aiSquares ? this.aiSquares.map((t) => t.toJson()) : null };
  }
}

/** The tools directory of the messaging server. */
export class LxAIToolsListRequest {
  isLoading = false;
  items: LxAIToolsListItem[] = [];

  /**
   * Fills `items`. Fails with "imToken 获取失败" (nothing sent), "接口接口异常: " and the failure,
   * "接口数据异常" for an unreadable answer, "请求数据为空" when nothing is held afterwards. A load
   * asked for while one runs returns at once.
   */
  async loadAIToolsList(): Promise<void> {
    if (this.isLoading) return;
    // Set before the first await, so a second call made in the same tick already returns above.
    this.isLoading = true;
    let url: string;
    try {
      url = (await LxBridgeDataManager.getIMBaseUrl()) + LX_AI_TOOLS_PATH;
    } finally {
      // Lowered on success too, because the loader receives this same object next. No await stands
      // between here and that call.
      this.isLoading = false;
    }
    console.log('requestUrl: ', url);
    console.log('aitools-list-params: ', {});
    let result: Awaited<ReturnType<typeof LxRequestLoader.load<LxAIToolsListItem[]>>>;
    try {
      result = await LxRequestLoader.load(this, {
        url,
        methodType: LxRequestMethodType.post,
        params: {},
        auth: {
          header: 'Authorization',
          token: async () => (await LxBridgeDataManager.getIMInfo()).imToken,
          missingText: LxLoadFailure.imToken,
        },
        requestFailure: null,
        // The index goes into the label, so the third element is named `data[2]`.
        parse: (answer) =>
          requireList(answer.data, 'data').map((e, i) => LxAIToolsListItem.fromJson(requireMap(e, `data[${i}]`))),
      });
    } catch (error) {
      const text = failureText(error);
      // These two texts reach the caller as they are; any other failure gets the prefix, with the
      // original kept as `cause`.
      if (text === LxLoadFailure.imToken || text === LxLoadFailure.dataError) throw error;
      console.log(TRANSFER_FAILED, text);
      throw new Error(TRANSFER_FAILED + text, { cause: error });
    }
    // Leaves before the empty check, so a busy loader is not reported as missing data.
    if (result.kind === 'busy') return;
    if (result.kind === 'loaded') {
      console.log('aitools-list-result: ', result.answer);
      if (result.data.length > 0) this.items = result.data;
    }
    // Tests what is held, not what just arrived: an empty answer passes if an earlier load left
    // three categories, and fails if there were none.
    if (this.items.length === 0) throw new Error(LX_AI_TOOLS_EMPTY);
  }
}
