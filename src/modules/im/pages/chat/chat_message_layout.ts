import { LxIMConfigManager } from '../../config/config_manager';
import type { LxIMMessageFileItem, LxIMMessageQuoteItem } from '../../entities/message_content_items';
import { LxIMMessageContentExtraType } from '../../entities/message_content_items';
import type { LxIMMessageInfoItem } from '../../entities/message_info_item';

/** What a row of the message list draws. */
export type LxIMRowForm = 'notice' | 'recall' | 'bubble';
/** Which side a bubble row stands on; 'none' draws no bubble. */
export type LxIMRowLayout = 'own' | 'received' | 'none';

/** Event codes of the notice lines (a member left the group and the like). */
const NOTICE_METHODS = new Set(['5', '10', '34', '41']);
const RECALL_METHOD = '8';

export function messageRowForm(message: LxIMMessageInfoItem): LxIMRowForm {
  if (NOTICE_METHODS.has(message.method)) return 'notice';
  if (message.method === RECALL_METHOD) return 'recall';
  return 'bubble';
}

/** Private and group messages by their sender; the file transfer assistant always on the own side. */
export function messageRowLayout(message: LxIMMessageInfoItem): LxIMRowLayout {
  switch (message.messageType) {
    case '3':
    case '4':
      return message.isMe ? 'own' : 'received';
    case '7':
      return 'own';
    default:
      return 'none';
  }
}

/** A time label is drawn from `mergeMessageTimeout` after the next-older message (always when none). */
export function showsTimeLabel(message: LxIMMessageInfoItem): boolean {
  return message.timestamp - message.lastTimestamp >= LxIMConfigManager.mergeMessageTimeout;
}

/** The read mark of an own message: only in private chats; "未读" until the peer has read it. */
export function readMarkText(message: LxIMMessageInfoItem): '未读' | '已读' | null {
  if (message.messageType !== '3') return null;
  return message.hasRead === true ? '已读' : '未读';
}

/** The text of a recall line: "您" and the content for own messages, else the sender's name, a blank, the content. */
export function recallLineText(message: LxIMMessageInfoItem): string {
  return message.isMe ? `您${message.content}` : `${message.name ?? ''} ${message.content}`;
}

/** Whether an own recall line offers "重新编辑" (its extra holds the recalled text). */
export function offersReEdit(message: LxIMMessageInfoItem): boolean {
  return message.isMe && message.extraType === LxIMMessageContentExtraType.reEdit;
}

/**
 * The address of a server picture or voice that may be loaded: only http(s) addresses, and
 * "file://" only for the page's own unsent copy; anything else gives "" (the placeholder).
 */
export function loadableAddress(url: string | null | undefined, isLocalCopy = false): string {
  if (!url) return '';
  if (/^https?:\/\//i.test(url)) return url;
  if (isLocalCopy && url.startsWith('file://')) return url;
  return '';
}

/** The message is the page's own copy whose attachment is still a local file being uploaded. */
export function isBeingUploaded(message: LxIMMessageInfoItem, file: LxIMMessageFileItem | null): boolean {
  return message.isLocalCopy && !!file?.fileUrl && file.fileUrl.startsWith('file://');
}

/** A voice's duration in whole seconds (0 when missing or not a number). */
export function voiceDuration(file: LxIMMessageFileItem | null): number {
  const text = file?.duration?.trim() ?? '';
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** Width of a voice bubble: 50 × scale, 6 more per second past the first, 20 more while uploading; at most 240. */
export function voiceBubbleWidth(duration: number, uploading: boolean, scale: number): number {
  let width = 50 * scale;
  if (duration > 1) width += 6 * (duration - 1);
  if (uploading) width += 20;
  return Math.min(width, 240);
}

export const LX_FILE_ICON = {
  pdf: 'assets/images/ai/ai_upload_file_pdf_icon.png',
  word: 'assets/images/ai/ai_upload_file_word_icon.png',
  excel: 'assets/images/ai/ai_upload_file_excel_icon.png',
  txt: 'assets/images/ai/ai_upload_file_txt_icon.png',
} as const;

/** The icon of a file by how its name ends (letters compared exactly). */
export function fileIconAsset(name: string | null | undefined): string {
  const n = name ?? '';
  if (n.endsWith('pdf')) return LX_FILE_ICON.pdf;
  if (n.endsWith('doc') || n.endsWith('docx')) return LX_FILE_ICON.word;
  if (n.endsWith('xls') || n.endsWith('xlsx')) return LX_FILE_ICON.excel;
  return LX_FILE_ICON.txt;
}

/** The merged-record box shows at most this many lines. */
export const MERGE_RECORD_MAX_LINES = 3;

/** Height of the merged-record box: 55 + 14 per line shown, times the text scale (one line when unreadable). */
export function mergeRecordHeight(lineCount: number | null, scale: number): number {
  const n = lineCount === null ? 1 : Math.min(lineCount, MERGE_RECORD_MAX_LINES);
  return 55 * scale + 14 * scale * n;
}

/** The key of an animated emoji message ("gif_001" to "gif_032"), or null for any other content. */
export function gifKeyOf(content: string | null | undefined): string | null {
  return /^gif_0(0[1-9]|[12]\d|3[0-2])$/.test(content ?? '') ? (content as string) : null;
}

export type LxIMMenuLabel = '复制' | '转发' | '回复' | '撤回' | '多选';

/** The long-press menu of a bubble, judged at `now` (epoch ms). */
export function messageMenuLabels(message: LxIMMessageInfoItem, now: number): LxIMMenuLabel[] {
  const labels: LxIMMenuLabel[] = [];
  if (message.format === '3' || message.format === '6') labels.push('复制');
  labels.push('转发', '回复');
  if (message.isMe && now - message.timestamp < LxIMConfigManager.revocationMessageTimeout) labels.push('撤回');
  labels.push('多选');
  return labels;
}

/** How a quote block shows the quoted message: a label beside a view, or one line of text. */
export type LxIMQuoteContent =
  { kind: 'picture' | 'file' | 'gif'; label: string } | { kind: 'text'; text: string; opensMerge: boolean };

export function quoteContent(quote: LxIMMessageQuoteItem): LxIMQuoteContent {
  const label = `${quote.xm}: `;
  switch (quote.format) {
    case '4':
      return { kind: 'picture', label };
    case '5':
      return { kind: 'file', label };
    case '12':
      if (gifKeyOf(quote.content)) return { kind: 'gif', label };
      break;
    case '7':
      return { kind: 'text', text: `${label}[好友名片]`, opensMerge: false };
    case '8':
      return { kind: 'text', text: `${label}[群名片]`, opensMerge: false };
    case '10':
      return { kind: 'text', text: `${label}[语音]`, opensMerge: false };
    case '11':
      return { kind: 'text', text: `${quote.xm}: [聊天记录]`, opensMerge: true };
    default:
      break;
  }
  return { kind: 'text', text: `${label}${quote.content}`, opensMerge: false };
}
