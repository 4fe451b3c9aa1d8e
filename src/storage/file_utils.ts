import SparkMD5 from 'spark-md5';
import { type DocumentsFolder, platform } from '../platform';

/** The folder of the diagnostic log files. */
export const LX_LOGS_FOLDER = 'logs';
/** The folder of the cached API answers. */
export const LX_API_DATA_FOLDER = 'apidata';

let tmpCounter = 0;

function isWellFormed(text: string): boolean {
  return !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);
}

/**
 * `encodeURIComponent`, except that a lone surrogate (which it refuses) becomes "%u" and its four hex
 * digits, a form the encoding never gives otherwise.
 */
function encodeKey(key: string): string {
  if (isWellFormed(key)) return encodeURIComponent(key);
  return key.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]|[^\uD800-\uDFFF]+/g, (part) =>
    part.length === 1 && part.charCodeAt(0) >= 0xd800 && part.charCodeAt(0) <= 0xdfff
      ? `%u${part.charCodeAt(0).toString(16).toUpperCase()}`
      : encodeURIComponent(part),
  );
}

function describe(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * The files of the app documents folder (OPFS in the WebView, a folder on disk in Node): cached
 * answers under "apidata/", diagnostic logs under "logs/". Paths are relative to the folder; a
 * path that would leave it is refused.
 *
 * Every failure is an `Error` whose message is the text the callers rely on.
 */
export class LxFileUtils {
  private static instance: LxFileUtils | null = null;

  static getInstance(): LxFileUtils {
    if (!LxFileUtils.instance) LxFileUtils.instance = new LxFileUtils();
    return LxFileUtils.instance;
  }

  /** For tests: forget the folder looked up so far. */
  static resetForTests(): void {
    LxFileUtils.instance = null;
  }

  /**
   * A key from outside (a tab address, a service grouping) as one safe path segment: percent
   * encoded, never empty, "." or "..", short enough for any file system, and never the name of a
   * file that lives beside it (the cached answers end ".txt", their temporary copies ".tmp"). Any
   * text gives a segment, one that holds a lone surrogate included, and different keys give
   * different segments.
   */
  static safeSegment(key: string): string {
    let segment = encodeKey(key);
    if (segment.length === 0) return '%';
    if (/^\.+$/.test(segment)) segment = segment.replace(/\./g, '%2E');
    // "%2E" never comes out of the encoding, so the marked dot keeps keys apart.
    if (/\.(txt|tmp)$/i.test(segment)) segment = `${segment.slice(0, -4)}%2E${segment.slice(-3)}`;
    if (segment.length > 120) segment = `${segment.slice(0, 80)}~${SparkMD5.hash(isWellFormed(key) ? key : segment)}`;
    return segment;
  }

  /**
   * The documents folder of the installed platform. It is asked for at each operation (a cheap
   * lookup), so a test that installs a fresh platform is never served the previous folder.
   */
  private root(): Promise<DocumentsFolder> {
    return Promise.resolve().then(() => platform().files);
  }

  /**
   * Writes `text` as the whole content of the file, creating its folders. The new content goes to
   * a temporary file first and is renamed over the old one, so a crash leaves either the old or
   * the new text. Gives the file's path.
   */
  async cacheFile(relativePath: string, text: string): Promise<string> {
    try {
      const files = await this.root();
      const tmp = `${relativePath}.${Date.now()}-${++tmpCounter}.tmp`;
      await files.writeText(tmp, text);
      try {
        await files.rename(tmp, relativePath);
      } catch (error) {
        await files.delete(tmp).catch(() => {});
        throw error;
      }
      return relativePath;
    } catch (error) {
      throw new Error(describe(error));
    }
  }

  /** The file's text; a missing file is created empty first and reads as "". */
  async readFile(relativePath: string): Promise<string> {
    try {
      const files = await this.root();
      if (!(await files.exists(relativePath))) await files.writeText(relativePath, '');
      return await files.readText(relativePath);
    } catch (error) {
      throw new Error(describe(error));
    }
  }

  async deleteFile(relativePath: string): Promise<void> {
    try {
      if (await this.isFileExists(relativePath)) await (await this.root()).delete(relativePath);
    } catch (error) {
      throw new Error(`deleteFile-error: ${describe(error)}`);
    }
  }

  async isFileExists(relativePath: string): Promise<boolean> {
    try {
      return await (await this.root()).exists(relativePath);
    } catch (error) {
      throw new Error(`检查文件是否存在时出错: ${describe(error)}`);
    }
  }

  /** Paths of the files in the log folder ("logs/<name>"), oldest name first. */
  async getFilesByDirectory(): Promise<string[]> {
    try {
      const names = await (await this.root()).list(LX_LOGS_FOLDER);
      return names
        .filter((name) => !name.endsWith('.tmp'))
        .sort()
        .map((name) => `${LX_LOGS_FOLDER}/${name}`);
    } catch (error) {
      throw new Error(`getFilesByDirectory-error: ${describe(error)}`);
    }
  }

  /** Appends text to a file, creating it and its folders. */
  async appendFile(relativePath: string, text: string): Promise<void> {
    await (await this.root()).appendText(relativePath, text);
  }

  /** Deletes the file when it exists; a failure is only printed. */
  async deleteFileByPath(path: string): Promise<void> {
    try {
      const files = await this.root();
      if (await files.exists(path)) await files.delete(path);
    } catch (error) {
      console.log('deleteFileByPath-error: ', error);
    }
  }

  async isFileExistAtPath(path: string): Promise<boolean> {
    try {
      return await (await this.root()).exists(path);
    } catch {
      return false;
    }
  }
}
