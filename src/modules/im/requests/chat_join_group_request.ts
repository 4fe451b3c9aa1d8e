import { imFetch, imSuccessEnvelope, imUserIdAsCached, LxIMRequest } from './im_request';
import { asMap, reqMap, reqText } from './model/json_reader';

/** Joins a group from a shared group card. */
export class LxIMChatJoinGroupRequest extends LxIMRequest {
  static readonly path = '/api/message/saomaGroup';

  /** The id of the group joined; null when busy, failed or turned down. */
  joinGroup(groupId: string, shareId: string): Promise<string | null> {
    const tag = 'joingroup';
    return imFetch(
      this,
      {
        tag,
        path: LxIMChatJoinGroupRequest.path,
        params: { userId: imUserIdAsCached(), groupId, shareId, type: 'lj' },
        tokenCheck: false,
        busy: 'send',
      },
      (answer) => {
        console.log('joingroup-result: ', JSON.stringify(answer));
        if (!imSuccessEnvelope(tag, answer)) return null;
        return reqText(reqMap(asMap(answer), 'data'), 'groupId');
      },
      { onRequestFailure: 'nothing' },
    );
  }
}

/** Asks whether the login user already belongs to a group. */
export class LxIMChatCheckJoinGroupRequest extends LxIMRequest {
  static readonly path = '/api/message/hasJoinedGroup';

  /** The server's answer; null when busy or failed. */
  checkHasJoinGroup(groupId: string): Promise<boolean | null> {
    const tag = 'check-joingroup';
    return imFetch(
      this,
      {
        tag,
        path: LxIMChatCheckJoinGroupRequest.path,
        params: { userId: imUserIdAsCached(), groupId },
        tokenCheck: false,
        busy: 'send',
      },
      (answer) => {
        console.log('check-joingroup-result: ', JSON.stringify(answer));
        if (!imSuccessEnvelope(tag, answer)) return null;
        const data = answer.data;
        if (typeof data !== 'boolean') throw new TypeError('"data" must be a boolean');
        return data;
      },
      { onRequestFailure: 'nothing' },
    );
  }
}
