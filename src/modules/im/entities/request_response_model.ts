import { type JsonMap, reqBool, reqText } from './json_fields';

/** The envelope of the messaging action requests. */
export class LxIMRequestResponseModel {
  constructor(
    public success: boolean,
    /** Held as an integer. */
    public code: number,
    public message: string,
  ) {}

  static fromJson(json: JsonMap): LxIMRequestResponseModel {
    const code = json.code;
    if (typeof code !== 'number' || !Number.isFinite(code)) throw new TypeError('"code" must be a number');
    return new LxIMRequestResponseModel(reqBool(json, 'success'), Math.trunc(code), reqText(json, 'message'));
  }

  toJson(): JsonMap {
    return { success: this.success, code: this.code, message: this.message };
  }
}
