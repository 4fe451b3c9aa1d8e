/** The emoji codes in panel order; the n-th code (from 1) has the picture yy_NNN.png. */
const EMOJI_CODES: readonly string[] = [
  '[):]',
  '[:D]',
  '[;)]',
  '[:-o]',
  '[:p]',
  '[(H)]',
  '[:@]',
  '[:s]',
  '[:$]',
  '[:(]',
  "[:'(]",
  '[:|]',
  '[(a)]',
  '[8o|]',
  '[8-|]',
  '[+o(]',
  '[<o)]',
  '[|-)]',
  '[*-)]',
  '[:-#]',
  '[:-*]',
  '[^o)]',
  '[8-)]',
  '[(|)]',
  '[(u)]',
  '[(S)]',
  '[(*)]',
  '[(#)]',
  '[(R)]',
  '[({)]',
  '[(})]',
  '[(k)]',
  '[(F)]',
  '[(W)]',
  '[(D)]',
  '[(X)]',
  '[(Y)]',
  '[(Z)]',
  '[(B)]',
  '[666]',
  '[emmm]',
  '[no]',
  '[ok]',
  '[爱你]',
  '[爱心]',
  '[傲慢]',
  '[拜谢]',
  '[抱拳]',
  '[比心]',
  '[鄙视]',
  '[变形]',
  '[便便]',
  '[菜刀]',
  '[差劲]',
  '[吃糖]',
  '[崇拜]',
  '[打脸]',
  '[打招呼]',
  '[打call]',
  '[大怨种]',
  '[蛋糕]',
  '[点赞]',
  '[凋谢]',
  '[调皮]',
  '[翻白眼]',
  '[勾引]',
  '[好的]',
  '[合十]',
  '[嘿哈]',
  '[红包]',
  '[红包多多]',
  '[花朵脸]',
  '[机智]',
  '[奸笑]',
  '[惊恐]',
  '[敬礼]',
  '[咖啡]',
  '[苦涩]',
  '[辣眼睛]',
  '[泪奔]',
  '[礼物]',
  '[裂开]',
  '[玫瑰]',
  '[面无表情]',
  '[摸鱼]',
  '[脑壳疼]',
  '[你真棒棒]',
  '[牛啊]',
  '[哦呦]',
  '[胖三斤]',
  '[啤酒]',
  '[期待]',
  '[亲亲]',
  '[请]',
  '[庆祝]',
  '[拳头]',
  '[让我看看]',
  '[弱]',
  '[社会社会]',
  '[胜利]',
  '[失望]',
  '[酸Q]',
  '[太阳]',
  '[叹气]',
  '[天啊]',
  '[舔屏]',
  '[头秃]',
  '[托腮]',
  '[哇]',
  '[旺柴]',
  '[我方了]',
  '[我想开了]',
  '[握手]',
  '[无语]',
  '[捂脸]',
  '[嫌弃]',
  '[心碎]',
  '[嘘]',
  '[耶]',
  '[阴险]',
  '[拥抱]',
  '[右哼哼]',
  '[月亮]',
  '[炸弹]',
  '[睁眼]',
  '[皱眉]',
  '[猪头]',
];

const GIF_COUNT = 32;

function threeDigits(n: number): string {
  return String(n).padStart(3, '0');
}

/** The fixed emoji set: 127 static emoji (codes in square brackets) and 32 animated ones. */
export class LxIMEmojiConfigManager {
  private static map: ReadonlyMap<string, string> | null = null;
  private static list: ReadonlyArray<Readonly<Record<string, string>>> | null = null;
  private static gifList: ReadonlyArray<Readonly<Record<string, string>>> | null = null;

  /** Emoji code → asset path, in table order. */
  static get emojiMap(): ReadonlyMap<string, string> {
    if (!LxIMEmojiConfigManager.map) {
      LxIMEmojiConfigManager.map = new Map(
        EMOJI_CODES.map((code, i) => [code, `assets/images/im/emoji/yy_${threeDigits(i + 1)}.png`]),
      );
    }
    return LxIMEmojiConfigManager.map;
  }

  /** One map of one entry (code → asset path) per emoji, in panel order. */
  static get emojiMapList(): ReadonlyArray<Readonly<Record<string, string>>> {
    if (!LxIMEmojiConfigManager.list) {
      LxIMEmojiConfigManager.list = [...LxIMEmojiConfigManager.emojiMap].map(([code, asset]) =>
        Object.freeze({ [code]: asset }),
      );
    }
    return LxIMEmojiConfigManager.list;
  }

  /** One map of one entry (GIF key → asset path) per animated emoji, in panel order. */
  static get gifEmojiMapList(): ReadonlyArray<Readonly<Record<string, string>>> {
    if (!LxIMEmojiConfigManager.gifList) {
      LxIMEmojiConfigManager.gifList = Array.from({ length: GIF_COUNT }, (_v, i) => {
        const key = `gif_${threeDigits(i + 1)}`;
        return Object.freeze({ [key]: LxIMEmojiConfigManager.gifAsset(key) });
      });
    }
    return LxIMEmojiConfigManager.gifList;
  }

  /** The picture of a GIF message's content (its key). */
  static gifAsset(key: string): string {
    return `assets/images/im/emoji_gif/${key}.gif`;
  }
}
