import { type JsonMap, optMap, reqBool, reqInt, reqText } from './json_reader';

/** The whole answer of the merged-record request; `data.contentText` holds the messages as JSON text. */
export class LxIMGetMergeForwardResponseModel {
  constructor(
    public success: boolean,
    public code: number,
    public message: string,
    public data?: JsonMap,
  ) {}

  static fromJson(json: JsonMap): LxIMGetMergeForwardResponseModel {
    return new LxIMGetMergeForwardResponseModel(
      reqBool(json, 'success'),
      reqInt(json, 'code'),
      reqText(json, 'message'),
      optMap(json, 'data'),
    );
  }

  toJson(): JsonMap {
    return { success: this.success, code: this.code, message: this.message, data: this.data };
  }
}
