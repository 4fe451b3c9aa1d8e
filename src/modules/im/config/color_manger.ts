import { LxColorUtils } from '../../../utils/color_utils';

/** The messaging module's colour table (CSS colour texts). */
export class LxIMColorManger {
  /** Bubbles of own messages. */
  static get senderBackgroundColor(): string {
    return LxColorUtils.hexToColor('#9AD448')!;
  }

  /** Bubbles of received messages, every bubble of merged records, file boxes inside a quote. */
  static get receiverBackgroundColor(): string {
    return LxColorUtils.hexToColor('#FFFFFF')!;
  }

  /** The quote block under a bubble. */
  static get quoteBackgroundColor(): string {
    return LxColorUtils.hexToColor('#D6D6D6')!;
  }
}
