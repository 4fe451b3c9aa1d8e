import type { HttpApp } from '../../lib/http_app';
import type { ImEmail, ImHttpState, ImWorkNotice } from '../http_state';
import { type ImTokenOwner, imRoute, ok, param } from './im_route';

export const WORK_NOTICE_LIST_PATH = '/api/chatMessage/searchFlow';
export const EMAIL_WARN_LIST_PATH = '/api/chatMessage/getEmailList';
export const WORK_NOTICE_READ_ALL_PATH = '/api/chatMessage/readAllFlow';

/** The rows of page `page` (from 1) of `pageSize` rows; a bad number reads as the first page or 10 rows. */
function pageOf<T>(rows: readonly T[], q: URLSearchParams): T[] {
  const page = Math.max(1, Number.parseInt(param(q, 'page'), 10) || 1);
  const size = Math.max(1, Number.parseInt(param(q, 'pageSize'), 10) || 10);
  return rows.slice((page - 1) * size, page * size);
}

/** Which notices a filter shows: "" all, "流程" the to-do flows ("DB"), "通知" the announcements. */
function matchesFilter(notice: ImWorkNotice, lx: string): boolean {
  if (lx === '流程') return notice.contentStatus === 'DB';
  if (lx === '通知') return notice.contentStatus !== 'DB';
  return true;
}

function noticeJson(n: ImWorkNotice): Record<string, unknown> {
  return {
    sender: n.sender,
    content: n.content,
    contentStatus: n.contentStatus,
    contentType: n.contentType,
    createdTime: n.createdTime,
  };
}

function emailJson(m: ImEmail): Record<string, unknown> {
  return {
    sender: m.sender,
    content: JSON.stringify({ zt: m.zt, fsrxm: m.fsrxm, emailListUrl: m.emailListUrl }),
    contentType: m.read ? '0' : '1',
    createdTime: m.createdTime,
  };
}

/** Clears the unread count of the caller's fixed conversation row of kind `messageType` ("1" e-mail, "2" work notices). */
export function zeroFixedRowCount(state: ImHttpState, caller: string, messageType: '1' | '2'): void {
  for (const s of state.sessions) if (s.owner === caller && s.messageType === messageType) s.unReadNum = 0;
}

/** The work-notice and e-mail alert lists (paged by `page` and `pageSize`) and the read-all of the work notices. */
export function registerImWorkNoticeRoutes(app: HttpApp, state: ImHttpState, tokenOwner: ImTokenOwner): void {
  imRoute(app, state, tokenOwner, WORK_NOTICE_LIST_PATH, ({ q, caller }) => {
    const lx = param(q, 'lx');
    const mine = state.workNotices.filter((n) => n.owner === caller && matchesFilter(n, lx));
    return ok({ totalCount: mine.length, items: pageOf(mine, q).map(noticeJson) });
  });

  imRoute(app, state, tokenOwner, EMAIL_WARN_LIST_PATH, ({ q, caller }) => {
    const mine = state.emails.get(caller) ?? [];
    return ok({ totalCount: mine.length, items: pageOf(mine, q).map(emailJson) });
  });

  imRoute(app, state, tokenOwner, WORK_NOTICE_READ_ALL_PATH, ({ caller }) => {
    for (const n of state.workNotices) if (n.owner === caller && n.contentType === '1') n.contentType = '0';
    zeroFixedRowCount(state, caller, '2');
    return ok(null);
  });
}
