import { LxRequestError, portalErrorCode } from '../../network/envelope';
import { LxLoadFailure, LxRequestLoader, lxPortalUrlFromHost } from '../../network/model/request_loader';
import { requireList, requireMap } from '../home/utils/json_fields';

export const LX_APPROVE_TODO_COUNT_PATH = '/api/xxzx2.0/todo/queryCount';

function countOf(answer: Record<string, unknown>): number {
  if (portalErrorCode(answer) !== 0) throw new TypeError('error_code is not 0');
  const first = requireMap(requireList(answer.data, '"data"')[0], '"data"[0]');
  const n = first.totalCount;
  if (typeof n !== 'number' || !Number.isInteger(n)) throw new TypeError('"totalCount" is not an integer');
  return n;
}

/** The number of pending approvals, for the work-notice page. */
export class LxApproveQueryTodoCountRequest {
  isLoading = false;
  totalCount = 0;

  /**
   * Loads the count into `totalCount`. Completes at once while a load runs; fails with
   * "accessToken 获取失败" without a token (nothing sent) and "接口数据异常" for a failed request or an
   * answer whose `error_code` is not 0.
   */
  async loadCount(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    try {
      const url = await lxPortalUrlFromHost(LX_APPROVE_TODO_COUNT_PATH);
      const result = await LxRequestLoader.load(null, { url, parse: countOf });
      if (result.kind !== 'loaded') throw new LxRequestError(LxLoadFailure.dataError);
      this.totalCount = result.data;
    } catch (error) {
      if (error instanceof LxRequestError && error.cause instanceof LxRequestError) {
        console.log('接口请求异常: ', error.cause.message);
      }
      throw error instanceof LxRequestError && error.message === LxLoadFailure.accessToken
        ? error
        : new LxRequestError(LxLoadFailure.dataError, { cause: error });
    } finally {
      this.isLoading = false;
    }
  }
}
