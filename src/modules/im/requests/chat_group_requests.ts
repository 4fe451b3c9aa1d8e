import { imAction, imUserIdAsCached, LxIMRequest } from './im_request';

/*
 * The group management actions. Each sends without the token check, sets its busy flag just
 * before sending and gives true when the server accepted, nothing otherwise (leaving: false).
 * They change nothing locally; the callers update their screens and the database.
 */

/** Removes members from a group. */
export class LxIMChatGroupDeleteUserRequest extends LxIMRequest {
  static readonly path = '/api/message/removerUserOfGroup';

  deleteUsers(groupId: string, personIds: readonly string[]): Promise<true | null> {
    return imAction(this, {
      tag: 'IM-移除群成员',
      path: LxIMChatGroupDeleteUserRequest.path,
      params: { userId: imUserIdAsCached(), groupId, personIds: [...personIds] },
      tokenCheck: false,
      busy: 'send',
    });
  }
}

/** Hands the leadership to another member; the current leader leaves the group with it. */
export class LxIMChatGroupInfoAppointRequest extends LxIMRequest {
  static readonly path = '/api/message/appointGroupLeader';

  appointGroup(groupId: string, personId: string): Promise<true | null> {
    return imAction(this, {
      tag: 'IM-委任群主',
      path: LxIMChatGroupInfoAppointRequest.path,
      params: { userId: imUserIdAsCached(), groupId, personId, isExit: true },
      tokenCheck: false,
      busy: 'send',
    });
  }
}

/** Dissolves a group. */
export class LxIMChatGroupInfoDismissRequest extends LxIMRequest {
  static readonly path = '/api/message/dismissGroup';

  dismissGroup(groupId: string): Promise<true | null> {
    return imAction(this, {
      tag: 'IM-解散群组',
      path: LxIMChatGroupInfoDismissRequest.path,
      params: { userId: imUserIdAsCached(), groupId },
      tokenCheck: false,
      busy: 'send',
    });
  }
}

/** Leaves a group: the "member left" message (group chat "4", method "5") through the HTTP send. */
export class LxIMChatGroupInfoExitRequest extends LxIMRequest {
  static readonly path = '/api/message/send';

  exitGroupMessage(groupId: string): Promise<boolean> {
    return imAction(
      this,
      {
        tag: 'IM-退出群组',
        path: LxIMChatGroupInfoExitRequest.path,
        params: { sender: imUserIdAsCached(), groupId, messageType: '4', method: '5' },
        tokenCheck: false,
        busy: 'send',
      },
      false,
    );
  }
}

/** Saves a group's name with its do-not-disturb and pin settings. */
export class LxIMChatGroupInfoUpdateRequest extends LxIMRequest {
  static readonly path = '/api/message/saveUserforgroup';

  updateGroupInfo(groupId: string, name: string, disturb: boolean, top: boolean): Promise<true | null> {
    return imAction(this, {
      tag: 'IM-保存群信息',
      path: LxIMChatGroupInfoUpdateRequest.path,
      params: { userId: imUserIdAsCached(), groupId, name, disturb, top },
      tokenCheck: false,
      busy: 'send',
    });
  }
}
