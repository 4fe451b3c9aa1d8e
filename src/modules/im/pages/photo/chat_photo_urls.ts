import type { LxIMMessageInfoItem } from '../../entities/message_info_item';

/** The picture address of every picture message ("4"), oldest first; "" for one without an address. */
export function getAllImageUrlsByMessageList(messages: readonly LxIMMessageInfoItem[]): string[] {
  return messages.filter((m) => m.format === '4').map((m) => m.fileItem?.fileUrl ?? '');
}

/** The position of the first entry equal to the tapped address; 0 for none or an empty list. */
export function getCurrentImageUrlIndex(urls: readonly string[], url: string): number {
  const at = urls.indexOf(url);
  return Math.max(at, 0);
}

/**
 * What the photo viewer opens with for a tapped picture: a quoted picture alone, otherwise every
 * picture of the loaded conversation (oldest first) at the tapped one. `messages` come oldest first.
 */
export function photoViewerArgumentsFor(
  messages: readonly LxIMMessageInfoItem[],
  url: string,
  isQuote: boolean,
): { imageUrls: string[]; initialIndex: number } {
  if (isQuote) return { imageUrls: [url], initialIndex: 0 };
  const imageUrls = getAllImageUrlsByMessageList(messages);
  return { imageUrls, initialIndex: getCurrentImageUrlIndex(imageUrls, url) };
}
