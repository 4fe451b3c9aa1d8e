/*
 * Builds a fixed, ordered list of sample chat messages, each paired with a title. The caller's
 * ids, media address and clock are captured by small closures: `file`, `quote` and `merge` only
 * produce JSON strings, and `add` takes these as content or extra, fills in defaults, constructs
 * the message and appends it. The order of the `add` calls is therefore the order of the result,
 * and it also drives the default timestamps. Nothing is kept between calls, so each call returns
 * new messages.
 */
import { LxIMMessageInfoItem } from '../../entities/message_info_item';

export interface LxIMChatRowsFixtureOptions {
  /** The login user id (own messages). */
  me: string;
  /** The other person of the private chat. */
  peer?: string;
  /** Where the sample media lie ("http://host:port/im_media/"). */
  mediaBase: string;
  /** The clock of the fixture (epoch ms). */
  now: number;
}

/** One message row of the fixture, with a short description of what it shows. */
export interface LxIMChatRowsFixtureEntry {
  title: string;
  message: LxIMMessageInfoItem;
}

/**
 * Messages of every row form and state, for the rows development entry and the row tests: notice and
 * recall lines, every content format own and received, private, group and file assistant
 * conversations, uploading copies, a failed send and quotes of every format. Ids name the rows.
 */
export function chatRowsFixture(options: LxIMChatRowsFixtureOptions): LxIMChatRowsFixtureEntry[] {
  const { me, mediaBase, now } = options;
  const peer = options.peer ?? 'lisi';
  const entries: LxIMChatRowsFixtureEntry[] = [];
  // Advances only when a row takes the default timestamp, because the right side of `??` is
  // skipped otherwise. The first row gets now - 3,600,000, the second now - 3,599,000.
  let order = 0;
  // `own` is not passed on to the message: it only chooses the default sender and name, and the
  // receiver. Defaults use `??`, so an empty string or 0 given by a row is kept.
  const add = (
    title: string,
    id: string,
    init: Partial<ConstructorParameters<typeof LxIMMessageInfoItem>[0]> & { own?: boolean },
    state: Partial<Pick<LxIMMessageInfoItem, 'isLocalCopy' | 'isSendFail' | 'lastTimestamp'>> = {},
  ): LxIMMessageInfoItem => {
    const own = init.own ?? false;
    // The type also decides the conversation and the default method: '4' gives the key `group:g1`
    // and a group id, while every other type, '7' and '9' included, gets the single chat key.
    const messageType = init.messageType ?? '3';
    const m = new LxIMMessageInfoItem({
      id,
      chatKey: messageType === '4' ? 'group:g1' : `single:${me}:${peer}`,
      method: init.method ?? messageType,
      sender: init.sender ?? (own ? me : peer),
      name: init.name ?? (own ? '我' : '李四'),
      senderHeader: init.senderHeader ?? '',
      receiver: own ? peer : me,
      groupId: messageType === '4' ? 'g1' : undefined,
      messageType,
      content: init.content ?? '',
      hasRead: init.hasRead,
      format: init.format ?? '3',
      timestamp: init.timestamp ?? now - 3_600_000 + order++ * 1000,
      extra: init.extra,
    });
    // Rows of the fixture follow one another closely: no time label unless a row asks for one.
    m.lastTimestamp = state.lastTimestamp ?? m.timestamp - 1000;
    // The row state is assigned after construction, so a row that passes no `state` is neither a
    // local copy nor failed.
    m.isLocalCopy = state.isLocalCopy ?? false;
    m.isSendFail = state.isSendFail ?? false;
    entries.push({ title, message: m });
    return m;
  };
  // The format is the text after the last dot of the name, not of the URL: 'report.docx' gives
  // 'docx'. Without a duration, `JSON.stringify` leaves that key out.
  const file = (name: string, url: string, size: string, duration?: string) =>
    JSON.stringify({ fileName: name, fileUrl: url, fileSize: size, format: name.split('.').pop() ?? '', duration });
  // `content` must already be a string. A quoted file is thus JSON inside JSON and needs a second
  // parse. The sender is the peer whatever `xm` says.
  const quote = (xm: string, format: string, content: string) =>
    JSON.stringify({ quote: { sender: peer, xm, content, method: '3', format } });
  // Senders alternate from index 0, so five lines begin and end with 张三, and the texts run from
  // 第1条[ok] to 第5条[ok].
  const merge = (title: string, lines: number) =>
    JSON.stringify({
      tittle: title,
      messages: Array.from({ length: lines }, (_v, i) => ({
        sender: i % 2 ? '王五' : '张三',
        text: `第${i + 1}条[ok]`,
      })),
    });

  // The 0 passes through `??` and stands for no earlier message; leaving it out would put the
  // previous time one second before this row.
  add('时间标签（无上一条）', 'time-first', { content: '早上好', own: false }, { lastTimestamp: 0 });
  // Type '4' puts the line in the group, while the explicit method '5' replaces the '4' it would
  // otherwise inherit.
  add('通知', 'notice', { method: '5', content: '王五退出了群聊', messageType: '4' });
  add('撤回（自己，可重新编辑）', 'recall-own', {
    method: '8',
    own: true,
    content: '撤回了一条消息',
    extra: JSON.stringify({ recall: { content: '刚才那句话' } }),
  });
  add('撤回（自己，无原文）', 'recall-own-plain', { method: '8', own: true, content: '撤回了一条消息' });
  add('撤回（对方）', 'recall-other', { method: '8', content: '撤回了一条消息', name: '李四' });
  // The empty name survives the `??` default, which would otherwise show 李四.
  add('撤回（对方，无名字）', 'recall-noname', { method: '8', content: '撤回了一条消息', name: '' });
  // Its own timestamp, 30 seconds before `now`, leaves `order` untouched, so the next row
  // continues the older sequence and the list is not sorted by time.
  add('文字（自己，未读，刚发出）', 'text-own', {
    own: true,
    content: '  好的[ok]，明天见[微笑]  ',
    hasRead: false,
    timestamp: now - 30_000,
  });
  add('文字（自己，已读）', 'text-own-read', { own: true, content: '收到', hasRead: true });
  add('文字（对方）', 'text-recv', {
    content: '请把[点赞]材料发我一下，谢谢！这是一段比较长的文字，用来看换行的效果。',
  });
  add('群聊文字（对方）', 'group-recv', { messageType: '4', content: '大家好', name: '王五', sender: 'wangwu' });
  add('群聊文字（自己）', 'group-own', { messageType: '4', own: true, content: '你好' });
  add('文件传输助手', 'file-assistant', { messageType: '7', method: '71', own: true, content: '备忘' });
  add('发送失败', 'send-fail', { own: true, content: '这条没有发出去' }, { isSendFail: true });
  add('图片（对方）', 'image-recv', {
    format: '4',
    content: file('campus_landscape.png', `${mediaBase}campus_landscape.png`, '20KB'),
  });
  add(
    '图片（上传中）',
    'image-uploading',
    { format: '4', own: true, content: file('photo.png', 'file:///local/photo.png', '20KB') },
    { isLocalCopy: true },
  );
  // Same local address as the uploading row, but received and not marked as a local copy.
  add('图片（收到的本地地址）', 'image-recv-local', {
    format: '4',
    content: file('photo.png', 'file:///local/photo.png', '20KB'),
  });
  // Name and URL differ here: the format comes out as 'docx' although the address points to a PDF.
  add('文件 docx（自己）', 'file-own', {
    format: '5',
    own: true,
    content: file('report.docx', `${mediaBase}syllabus.pdf`, '120KB'),
  });
  add('文件 pdf（对方）', 'file-recv', {
    format: '5',
    content: file('syllabus.pdf', `${mediaBase}syllabus.pdf`, '56KB'),
  });
  add(
    '文件（上传中）',
    'file-uploading',
    { format: '5', own: true, content: file('table.xlsx', 'file:///local/table.xlsx', '8KB') },
    { isLocalCopy: true },
  );
  add('语音 3 秒（自己）', 'voice-own', {
    format: '10',
    own: true,
    content: file('voice_3s.mp3', `${mediaBase}voice_3s.mp3`, '12KB', '3'),
  });
  add('语音 8 秒（对方）', 'voice-recv', {
    format: '10',
    content: file('voice_8s.mp3', `${mediaBase}voice_8s.mp3`, '31KB', '8'),
  });
  add(
    '语音 10 秒（上传中）',
    'voice-uploading',
    { format: '10', own: true, content: file('rec.mp3', 'file:///local/rec.mp3', '40KB', '10') },
    { isLocalCopy: true },
  );
  add('聊天记录 5 条', 'merge-5', { format: '11', content: merge('张三和李四的聊天记录', 5) });
  add('聊天记录 2 条（自己）', 'merge-2', { format: '11', own: true, content: merge('群聊的聊天记录', 2) });
  add('动画表情', 'gif', { format: '12', content: 'gif_007' });
  add('动画表情（未知）', 'gif-unknown', { format: '12', content: 'gif_099' });
  add('个人名片', 'friend-card', {
    format: '7',
    content: JSON.stringify({ userId: 'wangwu', xm: '王五', avatar: '' }),
  });
  // `JSON.parse` throws on this content, so the row exercises the failure path of a card.
  add('个人名片（损坏）', 'friend-card-bad', { format: '7', content: '{not json' });
  add('群名片（自己）', 'group-card', {
    format: '8',
    own: true,
    content: JSON.stringify({
      groupId: 'g1',
      name: '教研室',
      avatar: '',
      title: '邀请你加入群聊',
      content: '“教研室”群，共 12 人',
      shareId: 's1',
    }),
  });
  add('引用文字（自己）', 'quote-text', { own: true, content: '好的', extra: quote('张三', '3', '开会[ok]') });
  add('引用图片（对方）', 'quote-image', {
    content: '这张图',
    extra: quote('张三', '4', file('a.png', `${mediaBase}checked_board.png`, '1KB')),
  });
  add('引用文件（对方）', 'quote-file', {
    content: '看看',
    extra: quote('张三', '5', file('notes.md', `${mediaBase}meeting_notes.txt`, '1KB')),
  });
  add('引用动画表情', 'quote-gif', { content: '哈哈', extra: quote('张三', '12', 'gif_003') });
  add('引用未知动画表情', 'quote-gif-unknown', { content: '嗯', extra: quote('张三', '12', 'gif_100') });
  add('引用名片', 'quote-card', { content: '这个人', extra: quote('张三', '7', '{}') });
  add('引用群名片', 'quote-group', { content: '这个群', extra: quote('张三', '8', '{}') });
  add('引用语音', 'quote-voice', { content: '听到了', extra: quote('张三', '10', '{}') });
  add('引用聊天记录', 'quote-merge', { content: '记录', extra: quote('张三', '11', merge('记录', 2)) });
  // With no method given, '9' becomes the method as well as the type.
  add('未知会话类型', 'unknown-type', { messageType: '9', content: '看不见' });
  return entries;
}
