import type { LxIMMessageInfoItem } from '../../entities/message_info_item';
import { loadableAddress } from '../chat/chat_message_layout';

/** The picture address of every picture message ("4"), oldest first; "" for one without an address. */
export function getAllImageUrlsByMessageList(messages: readonly LxIMMessageInfoItem[]): string[] {
  return messages.filter((m) => m.format === '4').map((m) => m.fileItem?.fileUrl ?? '');
}

/** The position of the first entry equal to the tapped address; 0 for none or an empty list. */
export function getCurrentImageUrlIndex(urls: readonly string[], url: string): number {
  return Math.max(urls.indexOf(url), 0);
}

/**
 * What the photo viewer opens with for a tapped picture: a quoted picture alone, otherwise every
 * picture of the loaded conversation (`messages` oldest first) at the tapped one. The viewer gets
 * only addresses it may load: http(s), and "file://" of the page's own unsent copies ("" otherwise,
 * which shows the placeholder).
 */
export function photoViewerArgumentsFor(
  messages: readonly LxIMMessageInfoItem[],
  url: string,
  isQuote: boolean,
): { imageUrls: string[]; initialIndex: number } {
  if (isQuote) return { imageUrls: [loadableAddress(url)], initialIndex: 0 };
  const pictures = messages.filter((m) => m.format === '4');
  const urls = getAllImageUrlsByMessageList(pictures);
  return {
    imageUrls: pictures.map((m, i) => loadableAddress(urls[i], m.isLocalCopy)),
    initialIndex: getCurrentImageUrlIndex(urls, url),
  };
}
