/** A whole-file read asked of the OPFS reader worker. */
export interface OpfsReadRequest {
  id: number;
  /** The origin folder the documents folder lives in. */
  root: string;
  /** Checked path segments below it; the last one is the file's name. */
  segments: string[];
}

/** The worker's answer: the file's text, or the name and message of the error met. */
export type OpfsReadReply = { id: number; text: string } | { id: number; error: { name: string; message: string } };
