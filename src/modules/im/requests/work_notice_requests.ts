import type { LxJsonObject } from '../../../network/envelope';
import { LxBaseListRequestModel } from '../../../network/model/base_list_request_model';
import type { LxPage } from '../../../network/model/request_loader';
import { LxIMCacheFile } from './im_cache_file';
import { imLoad, imLoadPage, imUserId, LxIMRequest } from './im_request';
import {
  type LxIMEmailWarnMessageItem,
  type LxIMWorkNoticeMessageItem,
  parseEmailWarnPage,
  parseWorkNoticePage,
} from './model/work_notice_records';

/** Page size of the work-notice and e-mail alert lists. */
export const IM_NOTICE_PAGE_SIZE = '10';

/**
 * A messaging notice list whose first page is kept in a cache file. The cached page is an early
 * view only: once a page came from the server, a cache read that ends later adds nothing.
 */
abstract class LxIMCachedNoticeListRequest<T> extends LxBaseListRequestModel<T> {
  private freshLoaded = false;

  protected abstract readonly cacheFile: LxIMCacheFile;
  protected abstract parsePage(answer: LxJsonObject): LxPage<T>;

  /** Marks the list fresh as soon as a server page is readable: its items are taken in right after. */
  protected readFresh(answer: LxJsonObject): LxPage<T> {
    const page = this.parsePage(answer);
    this.freshLoaded = true;
    return page;
  }

  hasCacheData(): Promise<boolean> {
    return this.cacheFile.exists();
  }

  /** Appends the cached first page's items (paging state untouched); never fails. */
  loadCacheData(): Promise<void> {
    return this.cacheFile.load((answer) => {
      const page = this.parsePage(answer);
      if (!this.freshLoaded) this.items.push(...page.items);
    });
  }
}

/** The work notices, ten a page; the unfiltered list keeps its first page in a cache file. */
export class LxChatWorkNoticeMessageListRequest extends LxIMCachedNoticeListRequest<LxIMWorkNoticeMessageItem> {
  static readonly path = '/api/chatMessage/searchFlow';
  static readonly cacheFile = LxIMCacheFile.named('im_worknotice_messagelist_request_result.txt');
  protected readonly cacheFile = LxChatWorkNoticeMessageListRequest.cacheFile;

  protected parsePage(answer: LxJsonObject): LxPage<LxIMWorkNoticeMessageItem> {
    return parseWorkNoticePage(answer);
  }

  /**
   * Loads the page `currentPage` of the notices of filter `lx` ("" all, "流程" flows, "通知"
   * announcements). Reload: set `currentPage` to 1 first. Fails with "imToken 获取失败" or "接口数据异常".
   */
  loadListData(lx: string): Promise<void> {
    const params = {
      page: String(this.currentPage),
      pageSize: IM_NOTICE_PAGE_SIZE,
      userId: imUserId(),
      lx,
      sender: '',
      startTime: '',
      endTime: '',
      sfyb: '',
      sfyd: '',
      search: '',
    };
    console.log('work-notice-messagelist-params: ', JSON.stringify(params));
    return imLoadPage(this, {
      tag: 'IM-工作通知',
      path: LxChatWorkNoticeMessageListRequest.path,
      params,
      tokenCheck: true,
      busy: 'entry',
      parse: (answer) => this.readFresh(answer),
      cacheFile: this.cacheFile,
      shouldCache: () => lx === '',
    });
  }
}

/** The e-mail alerts, ten a page, the first page kept in a cache file. */
export class LxIMChatEmailWarnMessageListRequest extends LxIMCachedNoticeListRequest<LxIMEmailWarnMessageItem> {
  static readonly path = '/api/chatMessage/getEmailList';
  static readonly cacheFile = LxIMCacheFile.named('im_emailwarn_messagelist_request_result.txt');
  protected readonly cacheFile = LxIMChatEmailWarnMessageListRequest.cacheFile;

  protected parsePage(answer: LxJsonObject): LxPage<LxIMEmailWarnMessageItem> {
    return parseEmailWarnPage(answer);
  }

  /** Loads the page `currentPage`. Reload: set `currentPage` to 1 first. Fails as the work-notice list. */
  loadListData(): Promise<void> {
    const params = { page: String(this.currentPage), pageSize: IM_NOTICE_PAGE_SIZE, userId: imUserId() };
    console.log('emailwarn-messagelist-params: ', JSON.stringify(params));
    return imLoadPage(this, {
      tag: 'IM-邮件提醒',
      path: LxIMChatEmailWarnMessageListRequest.path,
      params,
      tokenCheck: true,
      busy: 'entry',
      parse: (answer) => this.readFresh(answer),
      cacheFile: this.cacheFile,
      label: 'emailwarn-messagelist-result',
    });
  }
}

/** Marks every work notice of the login user read. Fails with "imToken 获取失败" or "接口数据异常". */
export class LxIMChatWorkNoticeReadAllRequest extends LxIMRequest {
  static readonly path = '/api/chatMessage/readAllFlow';

  readAll(): Promise<void> {
    const params = { userId: imUserId() };
    console.log('work-notice-readall-params: ', JSON.stringify(params));
    return imLoad(
      this,
      {
        tag: 'IM-工作通知全部已读',
        path: LxIMChatWorkNoticeReadAllRequest.path,
        params,
        tokenCheck: true,
        busy: 'entry',
      },
      (answer) => console.log('work-notice-readall-result: ', JSON.stringify(answer)),
    );
  }
}
