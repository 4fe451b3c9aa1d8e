/*
 * Pins the exact texts and file names that the group share helpers produce. The helpers get all
 * their input as arguments, so no page, bridge or database is set up.
 */
import { describe, expect, it } from 'vitest';
import { LxIMGroupInfoItem } from '../../entities/group_info_item';
import { groupCardMessageJson, groupQrCodeText, groupQrFileName } from './chat_group_info_share_state';

/**
 * Without an argument the avatar is undefined, which the QR text has to write as null.
 */
const group = (avatar?: string) => new LxIMGroupInfoItem({ groupId: 'g1', name: '课题组', avatar });

describe('share texts', () => {
  // The fixed time replaces the Date.now() default, and comparing the raw string checks key order,
  // which toEqual on parsed JSON would miss.
  it('writes the QR text with its five keys in order, a missing avatar and user id as null', () => {
    expect(groupQrCodeText(group(), null, 1700000000123)).toBe(
      '{"groupId":"g1","groupName":"课题组","avatar":null,"userId":null,"createTime":"1700000000123"}',
    );
    expect(JSON.parse(groupQrCodeText(group('/a.png'), 'zhangsan', 5))).toEqual({
      groupId: 'g1',
      groupName: '课题组',
      avatar: '/a.png',
      userId: 'zhangsan',
      createTime: '5',
    });
  });

  // The content is JSON inside JSON, hence the second parse.
  it('writes the group card as format "8" with the card JSON in its content', () => {
    const message = JSON.parse(groupCardMessageJson(group('/a.png'), '张三', 'zhangsan'));
    expect(message.format).toBe('8');
    expect(Object.keys(JSON.parse(message.content))).toEqual([
      'groupId',
      'name',
      'avatar',
      'title',
      'shareId',
      'content',
    ]);
    expect(JSON.parse(message.content)).toMatchObject({
      title: '张三邀请你加入群聊',
      content: '张三邀请你加入群聊,点击进入查看详情',
      shareId: 'zhangsan',
    });
  });

  // Each character outside the allowed set becomes one underscore, so "../../" gives six; a name
  // of underscores alone, as from "//", becomes "group".
  it.each([
    ['g1001', 'g1001.png'],
    ['../../etc/passwd', '______etc_passwd.png'],
    ['a/b', 'a_b.png'],
    ['', 'group.png'],
    ['//', 'group.png'],
  ])('names the picture of %j as one safe segment', (id, name) => {
    expect(groupQrFileName(id)).toBe(name);
  });
});
