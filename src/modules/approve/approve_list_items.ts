/*
 * Turns the JSON rows of the approval lists into typed items and back. Each `fromJson` reads its
 * own key list through `texts`, so a row with a bad field throws before an item exists, and
 * `toJson` writes the same keys out again. Items keep their state codes as the raw text received;
 * getters work out label and badge picture on every read, and an unknown code gives an empty label
 * instead of an error.
 */
import { requiredText } from '../home/utils/json_fields';

type Json = Record<string, unknown>;

/** Reads every key of `keys` as a required text (absent or another kind throws). */
function texts<K extends string>(json: Json, keys: readonly K[]): Record<K, string> {
  // The cast holds only once the loop has filled every key; a throw midway discards the partial
  // record.
  const out = {} as Record<K, string>;
  for (const k of keys) out[k] = requiredText(json, k);
  return out;
}

/**
 * `as const` keeps the literal names, so `fromJson` fails to compile if it reads a key that is not
 * listed here.
 */
const DONE_KEYS = ['sqr', 'sqsj', 'btsm', 'origin', 'mobileurl', 'status'] as const;
const SEND_KEYS = ['sqsj', 'btsm', 'origin', 'mobileurl', 'result'] as const;
const DRAFT_KEYS = ['sqsj', 'btsm', 'origin', 'mobileurl'] as const;
const FORWARD_KEYS = ['sqr', 'sqsj', 'btsm', 'origin', 'mobileurl', 'cyzt'] as const;

/** What every approval card shows and hands to the host when pressed. */
export interface LxApproveListItem {
  sqsj: string;
  btsm: string;
  origin: string;
  mobileurl: string;
  toJson(): Json;
}

/** One done task. */
export class LxApproveDoneItem implements LxApproveListItem {
  constructor(
    public sqr: string,
    public sqsj: string,
    public btsm: string,
    public origin: string,
    public mobileurl: string,
    /** "1" in progress, "2" completed. */
    public status: string,
  ) {}

  /**
   * The request model passes this as a bare function, so it must name the class and not rely on
   * `this`.
   */
  static fromJson(json: Json): LxApproveDoneItem {
    const t = texts(json, DONE_KEYS);
    // The arguments are positional and all strings: two swapped ones would still compile.
    return new LxApproveDoneItem(t.sqr, t.sqsj, t.btsm, t.origin, t.mobileurl, t.status);
  }

  get statusText(): string {
    // A status such as "3" gives an empty label, which the done card draws on its green badge.
    return this.status === '1' ? '进行中' : this.status === '2' ? '已完成' : '';
  }

  toJson(): Json {
    const { sqr, sqsj, btsm, origin, mobileurl, status } = this;
    return { sqr, sqsj, btsm, origin, mobileurl, status };
  }
}

/** Texts and badge picture names of a started task's `result`. */
const SEND_RESULTS: Record<string, [string, string]> = {
  '1': ['进行中', 'status_bg_blue'],
  '2': ['已撤回', 'status_bg_red'],
  '3': ['已驳回', 'status_bg_red'],
  '4': ['审核通过', 'status_bg_green'],
  '5': ['审核不通过', 'status_bg_red'],
  '6': ['逻辑删除', 'status_bg_blue'],
  '7': ['已终止', 'status_bg_grey'],
};

/** The badge picture of a name ("assets/images/approve/<name>.png"). */
export function approveBadgePicture(name: string): string {
  // The badge widget looks up its style classes by this exact path, so both sides must build it
  // here.
  return `assets/images/approve/${name}.png`;
}

/** One task the user started. */
export class LxApproveSendItem implements LxApproveListItem {
  constructor(
    public sqsj: string,
    public btsm: string,
    public origin: string,
    public mobileurl: string,
    /** The outcome code "1" to "7". */
    public result: string,
  ) {}

  static fromJson(json: Json): LxApproveSendItem {
    const t = texts(json, SEND_KEYS);
    return new LxApproveSendItem(t.sqsj, t.btsm, t.origin, t.mobileurl, t.result);
  }

  get statusText(): string {
    // The own-key check keeps an unlisted code from being indexed: "4" gives "审核通过", "9" gives an
    // empty text.
    return Object.hasOwn(SEND_RESULTS, this.result) ? SEND_RESULTS[this.result][0] : '';
  }

  get badgePicture(): string {
    // An unlisted code falls back to the blue picture, so "9" shows a blue badge without text.
    return approveBadgePicture(
      Object.hasOwn(SEND_RESULTS, this.result) ? SEND_RESULTS[this.result][1] : 'status_bg_blue',
    );
  }

  toJson(): Json {
    const { sqsj, btsm, origin, mobileurl, result } = this;
    return { sqsj, btsm, origin, mobileurl, result };
  }
}

/** One unfinished application. */
export class LxApproveDraftItem implements LxApproveListItem {
  constructor(
    public sqsj: string,
    public btsm: string,
    public origin: string,
    public mobileurl: string,
  ) {}

  static fromJson(json: Json): LxApproveDraftItem {
    const t = texts(json, DRAFT_KEYS);
    return new LxApproveDraftItem(t.sqsj, t.btsm, t.origin, t.mobileurl);
  }

  toJson(): Json {
    const { sqsj, btsm, origin, mobileurl } = this;
    return { sqsj, btsm, origin, mobileurl };
  }
}

/** One task copied or forwarded to the user. */
export class LxApproveForwardItem implements LxApproveListItem {
  constructor(
    public sqr: string,
    public sqsj: string,
    public btsm: string,
    public origin: string,
    public mobileurl: string,
    /** "1" read, "2" unread. */
    public cyzt: string,
  ) {}

  static fromJson(json: Json): LxApproveForwardItem {
    const t = texts(json, FORWARD_KEYS);
    return new LxApproveForwardItem(t.sqr, t.sqsj, t.btsm, t.origin, t.mobileurl, t.cyzt);
  }

  get statusText(): string {
    return this.cyzt === '1' ? '已读' : this.cyzt === '2' ? '未读' : '';
  }

  get badgePicture(): string {
    // "1" is green; "2" and any unknown value are blue, told apart only by the label.
    return approveBadgePicture(this.cyzt === '1' ? 'status_bg_green' : 'status_bg_blue');
  }

  toJson(): Json {
    const { sqr, sqsj, btsm, origin, mobileurl, cyzt } = this;
    return { sqr, sqsj, btsm, origin, mobileurl, cyzt };
  }
}
