import { imAction, imLoad, imUserId, imUserIdAsCached, LxIMRequest } from './im_request';

/** Pins or unpins a conversation ("1" on, "0" off); chatKey is the group id for a group ("4"). */
export class LxIMChatSessionTopRequest extends LxIMRequest {
  static readonly path = '/api/chatMessage/toppingChat';

  setTop(chatKey: string, chatType: string, isTop: string): Promise<true | null> {
    return imAction(this, {
      tag: 'IM-置顶',
      path: LxIMChatSessionTopRequest.path,
      params: { chatKey, chatType, isTop, userId: imUserIdAsCached() },
      tokenCheck: false,
      busy: 'send',
    });
  }
}

/** Switches a conversation's do-not-disturb setting ("1" on, "0" off). */
export class LxIMChatSessionDistrubRequest extends LxIMRequest {
  static readonly path = '/api/chatMessage/disturbedChat';

  setDistrub(chatKey: string, chatType: string, isDisturb: string): Promise<true | null> {
    return imAction(this, {
      tag: 'IM-免打扰',
      path: LxIMChatSessionDistrubRequest.path,
      params: { chatKey, chatType, isDisturb, userId: imUserIdAsCached() },
      tokenCheck: false,
      busy: 'send',
    });
  }
}

/** Marks every e-mail alert read. Fails with "imToken 获取失败" or "接口数据异常". */
export class LxIMChatEmailWarnReadAllRequest extends LxIMRequest {
  static readonly path = '/api/chatMessage/readAllEmail';

  readAll(): Promise<void> {
    return imLoad(
      this,
      {
        tag: 'IM-邮件全部已读',
        path: LxIMChatEmailWarnReadAllRequest.path,
        params: { userId: imUserId() },
        tokenCheck: true,
        busy: 'entry',
      },
      (answer) => console.log('[IM-邮件全部已读] ', JSON.stringify(answer)),
    );
  }
}

/**
 * Asks for the unread e-mail count at the `unreadCount` path of the e-mail links ("" sends to the
 * base URL itself). The answer is only traced: the page resets its count once this completes.
 */
export class LxIMChatEmailWarnGetUnreadEmailCountRequest extends LxIMRequest {
  loadUnReadCount(path: string): Promise<void> {
    return imLoad(
      this,
      { tag: 'IM-未读邮件数', path, params: { userId: imUserId() }, tokenCheck: true, busy: 'entry' },
      (answer) => console.log('[IM-未读邮件数] ', JSON.stringify(answer)),
    );
  }
}
