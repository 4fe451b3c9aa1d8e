import type { LxJsonObject } from '../../../network/envelope';
import { LxIMConfigManager } from '../config/config_manager';
import type { LxIMMessageInfoItem } from '../entities/message_info_item';
import { LxIMRequestResponseModel } from '../entities/request_response_model';
import { imAction, imFetch, imUserId, LxIMRequest } from './im_request';
import { asMap, type JsonMap, optText, reqList, reqText } from './model/json_reader';

/** One forward target as the server receives it. */
export class LxIMForwardMessageRequestItem {
  constructor(
    public chatKey: string,
    public messageType: string,
    /** The group id, the login user's own id (file transfer assistant) or the peer's user id. */
    public otherSide: string,
    public method: string,
  ) {}

  /** The target object of the forward requests: exactly these four keys, in this order. */
  toTargetJson(): JsonMap {
    return { chatKey: this.chatKey, messageType: this.messageType, otherSide: this.otherSide, method: this.method };
  }
}

/** One target found by the server search. */
export class LxIMForwardSessionInfoItem {
  constructor(
    public chatKey: string,
    public messageType: string,
    public name: string,
    public header?: string,
    /** The person's user id. */
    public otherSide?: string,
    public groupId?: string,
  ) {}

  static fromJson(json: JsonMap): LxIMForwardSessionInfoItem {
    return new LxIMForwardSessionInfoItem(
      reqText(json, 'chatKey'),
      reqText(json, 'messageType'),
      reqText(json, 'name'),
      optText(json, 'header'),
      optText(json, 'otherSide'),
      optText(json, 'groupId'),
    );
  }

  toJson(): JsonMap {
    return {
      chatKey: this.chatKey,
      messageType: this.messageType,
      name: this.name,
      header: this.header ?? null,
      otherSide: this.otherSide ?? null,
      groupId: this.groupId ?? null,
    };
  }
}

const targetsJson = (targets: readonly LxIMForwardMessageRequestItem[]) => targets.map((t) => t.toTargetJson());
/** Targets in a trace: ids and kinds only. */
const targetsTrace = (targets: readonly LxIMForwardMessageRequestItem[]) =>
  targets.map((t) => `${t.chatKey}(${t.messageType})`).join(',');

/** Forwards one message (as its JSON text) to one or more conversations. */
export class LxIMChatForwardMessageRequest extends LxIMRequest {
  static readonly path = '/api/message/forwardMessage';

  /** True when the server accepted the forward; false for busy, a failure or a refusal. */
  forwardMessage(targets: readonly LxIMForwardMessageRequestItem[], message: string): Promise<boolean> {
    let format = '';
    try {
      format = String((JSON.parse(message) as { format?: unknown })?.format ?? '');
    } catch {
      format = '?';
    }
    return imAction(
      this,
      {
        tag: 'IM-转发',
        path: LxIMChatForwardMessageRequest.path,
        params: {
          userId: imUserId(),
          ...(targets.length > 0 ? { chatVOs: JSON.stringify(targetsJson(targets)) } : {}),
          message,
        },
        tokenCheck: false,
        busy: 'entry',
        trace: `${LxIMChatForwardMessageRequest.path} targets=${targetsTrace(targets)} format=${format}`,
      },
      false,
    );
  }
}

/** Forwards several messages as one merged chat record (the one messaging request with a JSON body). */
export class LxIMChatMergeForwardMessageRequest extends LxIMRequest {
  static readonly path = '/api/message/mergeForwardMessageV2';

  mergeForwardMessage(
    targets: readonly LxIMForwardMessageRequestItem[],
    messages: readonly LxIMMessageInfoItem[],
  ): Promise<boolean> {
    const body: LxJsonObject = { userId: imUserId() };
    if (targets.length > 0) body.chatVOs = targetsJson(targets) as LxJsonObject[];
    if (messages.length > 0) body.messages = messages.map((m) => m.toApiJsonMap()) as LxJsonObject[];
    return imAction(
      this,
      {
        tag: 'IM-合并转发',
        path: LxIMChatMergeForwardMessageRequest.path,
        jsonBody: body,
        tokenCheck: false,
        busy: 'entry',
        trace: `${LxIMChatMergeForwardMessageRequest.path} targets=${targetsTrace(targets)} messages=${messages
          .map((m) => `${m.id}(${m.format})`)
          .join(',')}`,
      },
      false,
    );
  }
}

/** Asks the server for people and groups matching a keyword; the results land in the two lists. */
export class LxIMChatSearchForwardSessionListRequest extends LxIMRequest {
  static readonly path = '/api/message/searchForPeople';

  friendList: LxIMForwardSessionInfoItem[] = [];
  groupList: LxIMForwardSessionInfoItem[] = [];

  /**
   * Busy: returns with the lists as they are. Otherwise empties both lists and searches; fails with
   * the error's text when the request fails or the answer cannot be read (the items read before
   * that stay in the lists).
   */
  async searchForwardSessionList(keyWords: string): Promise<void> {
    if (this.isLoading) return;
    this.groupList = [];
    this.friendList = [];
    const groups = this.groupList;
    const friends = this.friendList;
    const outcome = await imFetch<Error | null>(
      this,
      {
        tag: 'IM-转发搜索',
        path: LxIMChatSearchForwardSessionListRequest.path,
        params: { userId: imUserId(), keyWords },
        tokenCheck: false,
        busy: 'entry',
      },
      (answer) => {
        try {
          const envelope = LxIMRequestResponseModel.fromJson(answer);
          if (envelope.success !== true) return null;
          const data = asMap(answer.data, 'data');
          const groupItems = reqList(data, 'groups');
          const friendItems = reqList(data, 'friends');
          for (const g of groupItems) groups.push(LxIMForwardSessionInfoItem.fromJson(asMap(g, 'group')));
          for (const f of friendItems) friends.push(LxIMForwardSessionInfoItem.fromJson(asMap(f, 'friend')));
          return null;
        } catch (error) {
          return error instanceof Error ? error : new Error(String(error));
        }
      },
    );
    if (outcome instanceof Error) {
      console.log(`[IM-转发搜索] 接口数据异常: ${outcome.message}`);
      throw outcome;
    }
  }
}

/** Sends the contact card of one user to a person or a group. */
export class LxIMChatRecommandUserRequest extends LxIMRequest {
  static readonly path = '/api/message/recommendUserNew';

  recommandUser(args: { friendId: string; groupId: string | null; receiver: string }): Promise<boolean> {
    const userId = imUserId();
    return imAction(
      this,
      {
        tag: 'IM-推荐好友',
        path: LxIMChatRecommandUserRequest.path,
        params: {
          id: LxIMConfigManager.messageUniqueId(userId),
          friendId: args.friendId,
          receiver: args.receiver,
          userId,
          groupId: args.groupId,
        },
        tokenCheck: false,
        busy: 'entry',
      },
      false,
    );
  }
}
