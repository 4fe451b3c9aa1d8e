/**
 * The portal-wide search answer: one optional list per hit kind, and the seven hit records.
 * Every hit field is text; a required field that is missing, null or not text, an optional
 * field that is present but not text, a list that is not a list or an element that is not an
 * object makes the whole answer unreadable (`fromJson` throws).
 */

type Json = Record<string, unknown>;

/**
 * `typeof` gives 'object' for null and arrays too, so both are excluded by hand. Without the array
 * check, `[]` as data would pass and yield a model with no lists.
 */
function isObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Only the type is checked, so empty text passes. `record` serves the message alone: a numeric
 * `ywxturl` gives `LxSearchApplicationItem: "ywxturl" is required text, got number`.
 */
function req(json: Json, key: string, record: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`${record}: "${key}" is required text, got ${describe(v)}`);
  return v;
}

/**
 * Null is folded into undefined, which leaves `compact` a single form of absence to drop. An
 * optional field that arrived as null is therefore missing from the written form.
 */
function opt(json: Json, key: string, record: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`${record}: "${key}" must be text, got ${describe(v)}`);
  return v;
}

/**
 * Null and arrays are named before `typeof` is used, because it would report 'object' for both and
 * make the error message misleading.
 */
function describe(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  return Array.isArray(v) ? 'a list' : typeof v;
}

/** Drops keys whose value is absent, so `toJson` writes only what was read. */
function compact(json: Record<string, string | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  // Only undefined is dropped; empty text is kept. The keys stay in the order of the object passed
  // in, so the callers' literals decide the written order.
  for (const [k, v] of Object.entries(json)) if (v !== undefined) out[k] = v;
  return out;
}

export class LxSearchServiceItem {
  constructor(
    public fwmc: string,
    public fwtb: string,
    public fwdz: string,
  ) {}

  /**
   * `list` receives this as a bare function, so `this` is not the class here. That is why the
   * class is named outright; the same holds for the other record readers.
   */
  static fromJson(json: Json): LxSearchServiceItem {
    const r = 'LxSearchServiceItem';
    // Arguments are evaluated left to right, so when several fields are bad the error names the
    // first one in this order.
    return new LxSearchServiceItem(req(json, 'fwmc', r), req(json, 'fwtb', r), req(json, 'fwdz', r));
  }

  toJson(): Record<string, string> {
    return { fwmc: this.fwmc, fwtb: this.fwtb, fwdz: this.fwdz };
  }
}

export class LxSearchApplicationItem {
  constructor(
    public mc: string,
    public imgsrc: string,
    public ywxturl: string,
  ) {}

  static fromJson(json: Json): LxSearchApplicationItem {
    const r = 'LxSearchApplicationItem';
    return new LxSearchApplicationItem(req(json, 'mc', r), req(json, 'imgsrc', r), req(json, 'ywxturl', r));
  }

  toJson(): Record<string, string> {
    return { mc: this.mc, imgsrc: this.imgsrc, ywxturl: this.ywxturl };
  }
}

export class LxSearchLinkItem {
  /**
   * `imgSrc` is typed `string | undefined` instead of `imgSrc?` because a required parameter
   * follows it, and TypeScript allows no required parameter after an optional one.
   */
  constructor(
    public ljmc: string,
    public imgSrc: string | undefined,
    public ljdz: string,
  ) {}

  static fromJson(json: Json): LxSearchLinkItem {
    const r = 'LxSearchLinkItem';
    return new LxSearchLinkItem(req(json, 'ljmc', r), opt(json, 'imgSrc', r), req(json, 'ljdz', r));
  }

  toJson(): Record<string, string> {
    // For a link read without an image the literal holds `imgSrc: undefined`; `compact` removes
    // that key, leaving just `ljmc` and `ljdz`.
    return compact({ ljmc: this.ljmc, imgSrc: this.imgSrc, ljdz: this.ljdz });
  }
}

/**
 * `sqsj` is kept as the text received and not parsed as a date, so "2024-05-21 14:05:12" is
 * written back character for character.
 */
export class LxSearchTodoItem {
  constructor(
    public sqr: string,
    public sqsj: string,
    public btsm: string,
    public mobileurl: string,
  ) {}

  static fromJson(json: Json): LxSearchTodoItem {
    const r = 'LxSearchTodoItem';
    // All four arguments are strings, so the compiler cannot notice two of them swapped; the order
    // has to match the constructor.
    return new LxSearchTodoItem(
      req(json, 'sqr', r),
      req(json, 'sqsj', r),
      req(json, 'btsm', r),
      req(json, 'mobileurl', r),
    );
  }

  toJson(): Record<string, string> {
    return { sqr: this.sqr, sqsj: this.sqsj, btsm: this.btsm, mobileurl: this.mobileurl };
  }
}

export class LxSearchContactItem {
  constructor(
    public yhm: string,
    public xm: string,
    public txdz: string | undefined,
  ) {}

  static fromJson(json: Json): LxSearchContactItem {
    const r = 'LxSearchContactItem';
    return new LxSearchContactItem(req(json, 'yhm', r), req(json, 'xm', r), opt(json, 'txdz', r));
  }

  toJson(): Record<string, string> {
    // `txdz` is the one field that may be absent here, so this record also needs `compact`; the
    // records without optional fields return their literal directly.
    return compact({ yhm: this.yhm, xm: this.xm, txdz: this.txdz });
  }
}

export class LxSearchGroupItem {
  constructor(
    public name: string,
    public header: string,
    public groupId: string,
  ) {}

  /**
   * Unlike a contact's `txdz`, `header` is required, so one group without it rejects the whole
   * answer, including the lists already read.
   */
  static fromJson(json: Json): LxSearchGroupItem {
    const r = 'LxSearchGroupItem';
    return new LxSearchGroupItem(req(json, 'name', r), req(json, 'header', r), req(json, 'groupId', r));
  }

  toJson(): Record<string, string> {
    return { name: this.name, header: this.header, groupId: this.groupId };
  }
}

export class LxSearchNoticeItem {
  constructor(
    public title: string,
    public time: string,
    public link: string,
  ) {}

  /**
   * `time` is checked only for being text, so a value that is no date at all is accepted as
   * readily as "2024-08-20".
   */
  static fromJson(json: Json): LxSearchNoticeItem {
    const r = 'LxSearchNoticeItem';
    return new LxSearchNoticeItem(req(json, 'title', r), req(json, 'time', r), req(json, 'link', r));
  }

  toJson(): Record<string, string> {
    return { title: this.title, time: this.time, link: this.link };
  }
}

/** Reads an optional list: absent or null gives none; anything but a list of objects throws. */
function list<T>(json: Json, key: string, read: (e: Json) => T): T[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new TypeError(`LxSearchResultModel: "${key}" must be a list, got ${describe(v)}`);
  // The index goes into the message: `{ noticelist: ['x'] }` fails with `noticelist[0] must be an
  // object, got string`. Errors thrown by `read` pass through unchanged and name the record and
  // key, but not the index.
  return v.map((e, i) => {
    if (!isObject(e)) throw new TypeError(`LxSearchResultModel: ${key}[${i}] must be an object, got ${describe(e)}`);
    return read(e);
  });
}

/**
 * An undefined list means the answer carried none of that kind, while an empty list means it
 * carried the list without hits. `toJson` keeps the two apart, so code that fills or clears these
 * fields should too.
 */
export class LxSearchResultModel {
  constructor(
    public servicelist?: LxSearchServiceItem[],
    public applicationlist?: LxSearchApplicationItem[],
    public linklist?: LxSearchLinkItem[],
    public todolist?: LxSearchTodoItem[],
    public contactlist?: LxSearchContactItem[],
    public chatgrouplist?: LxSearchGroupItem[],
    public noticelist?: LxSearchNoticeItem[],
  ) {}

  /** Parses the answer's `data`; throws when it is not an object or any list in it is unreadable. */
  static fromJson(json: unknown): LxSearchResultModel {
    if (!isObject(json)) throw new TypeError(`LxSearchResultModel: data must be an object, got ${describe(json)}`);
    // The lists are read one after another before the constructor runs, so the first unreadable
    // one throws and no partly filled model comes into being.
    return new LxSearchResultModel(
      list(json, 'servicelist', LxSearchServiceItem.fromJson),
      list(json, 'applicationlist', LxSearchApplicationItem.fromJson),
      list(json, 'linklist', LxSearchLinkItem.fromJson),
      list(json, 'todolist', LxSearchTodoItem.fromJson),
      list(json, 'contactlist', LxSearchContactItem.fromJson),
      list(json, 'chatgrouplist', LxSearchGroupItem.fromJson),
      list(json, 'noticelist', LxSearchNoticeItem.fromJson),
    );
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const put = (key: string, items?: { toJson(): unknown }[]) => {
      // An empty array is truthy, so `[]` is written as `[]`; an undefined list gets no key at
      // all.
      if (items) out[key] = items.map((e) => e.toJson());
    };
    // The order of these calls is the key order of the result, and the round-trip test compares it
    // as a string, so a new list belongs at its place in the answer.
    put('servicelist', this.servicelist);
    put('applicationlist', this.applicationlist);
    put('linklist', this.linklist);
    put('todolist', this.todolist);
    put('contactlist', this.contactlist);
    put('chatgrouplist', this.chatgrouplist);
    put('noticelist', this.noticelist);
    return out;
  }
}
