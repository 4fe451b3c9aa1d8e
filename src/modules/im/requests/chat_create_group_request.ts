import { imFetch, imUserId } from './im_request';
import {
  AddMemberResponse,
  FindPeopleResponse,
  FriendsV2Response,
  ZzjgListResponse,
  ZzjgResponse,
} from './model/create_group_records';

/** The group-creation page's reads: no state, no busy flag; the whole answer is one record. */
export class LxIMChatCreateGroupRequest {
  static readonly topUnitPath = '/api/message/getTopJgxx';
  static readonly friendsPath = '/api/message/getUserFriendV2';
  static readonly unitPath = '/api/message/getJgUserList';
  static readonly invitePath = '/api/message/inviteGroupV2';
  static readonly findPeoplePath = '/api/chatMessage/findPeople';
  /** Hits per page of the people search. */
  static readonly findPeoplePageSize = '50';

  /** The top unit, whatever `success` says; null when unreadable (an empty answer included). */
  static getZzjgResponse(): Promise<ZzjgResponse | null> {
    return imFetch(
      null,
      { tag: 'IM-建群-顶级机构', path: LxIMChatCreateGroupRequest.topUnitPath, tokenCheck: true, busy: 'none' },
      (answer) => ZzjgResponse.fromJson(answer),
      { readEmpty: true },
    );
  }

  /** The friends under "A" to "Z"; an empty answer reads as a response with every field absent. */
  static getMyFriendsV2List(): Promise<FriendsV2Response | null> {
    return imFetch(
      null,
      {
        tag: 'IM-建群-好友',
        path: LxIMChatCreateGroupRequest.friendsPath,
        params: { userId: imUserId() },
        tokenCheck: true,
        busy: 'none',
      },
      (answer) => FriendsV2Response.fromJson(answer),
      { readEmpty: true },
    );
  }

  /** A unit's own people and sub-units; null when unreadable (an empty answer included). */
  static getZzjgListRes(bmdm: string): Promise<ZzjgListResponse | null> {
    return imFetch(
      null,
      {
        tag: 'IM-建群-机构成员',
        path: LxIMChatCreateGroupRequest.unitPath,
        params: { bmdm, userId: imUserId() },
        tokenCheck: true,
        busy: 'none',
      },
      (answer) => ZzjgListResponse.fromJson(answer),
      { readEmpty: true },
    );
  }

  /**
   * Creates a group of the chosen units and people (`groupId` "") or adds them to the group
   * `groupId`; both lists are joined with ",", either may be empty. Null when the answer is empty or
   * unreadable; a failed request fails the call.
   */
  static createGroupOrAddMember(bmdms: string, userIds: string, groupId: string): Promise<AddMemberResponse | null> {
    return imFetch(
      null,
      {
        tag: 'IM-建群-邀请',
        path: LxIMChatCreateGroupRequest.invitePath,
        params: { bmdms, userIds, groupId },
        tokenCheck: true,
        busy: 'none',
      },
      (answer) => AddMemberResponse.fromJson(answer),
    );
  }

  /** One page (from "1") of the people whose name holds `keyWords`; null when empty or unreadable. */
  static findPeopleForOrganization(keyWords: string, page: string): Promise<FindPeopleResponse | null> {
    return imFetch(
      null,
      {
        tag: 'IM-建群-搜索',
        path: LxIMChatCreateGroupRequest.findPeoplePath,
        params: { keyWords, page, pageSize: LxIMChatCreateGroupRequest.findPeoplePageSize },
        tokenCheck: true,
        busy: 'none',
      },
      (answer) => FindPeopleResponse.fromJson(answer),
    );
  }
}
