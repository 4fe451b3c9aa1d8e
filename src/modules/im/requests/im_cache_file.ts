import { isJsonObject, type LxJsonObject } from '../../../network/envelope';
import { LxFileUtils } from '../../../storage/file_utils';

const CACHE_FOLDER = 'apidata/';

/**
 * One cached answer file under "apidata/": the whole JSON answer of the last successful read.
 * Reading never fails: a missing file gives nothing, a broken one (empty file included) is traced
 * after "接口缓存数据读取异常: " and gives nothing.
 */
export class LxIMCacheFile {
  constructor(readonly relativePath: string) {}

  static named(fileName: string): LxIMCacheFile {
    return new LxIMCacheFile(CACHE_FOLDER + fileName);
  }

  /** The file of a request whose answer depends on a server value, in a folder named by it (one safe segment). */
  static keyed(key: string, fileName: string): LxIMCacheFile {
    return new LxIMCacheFile(`${CACHE_FOLDER}${LxFileUtils.safeSegment(key)}/${fileName}`);
  }

  async exists(): Promise<boolean> {
    try {
      return await LxFileUtils.getInstance().isFileExists(this.relativePath);
    } catch (error) {
      console.log('接口缓存数据读取异常: ', error);
      return false;
    }
  }

  /** Replaces the file with the whole answer (the old file is deleted first). Failures reach the caller. */
  async replace(answer: LxJsonObject): Promise<void> {
    const files = LxFileUtils.getInstance();
    await files.deleteFile(this.relativePath);
    await files.cacheFile(this.relativePath, JSON.stringify(answer));
  }

  async delete(): Promise<void> {
    await LxFileUtils.getInstance().deleteFile(this.relativePath);
  }

  /**
   * Reads the cached answer and hands it to `parse` when it decodes to a non-empty object.
   * Every problem, `parse`'s failures included, is traced and ignored.
   */
  async load(parse: (answer: LxJsonObject) => void | Promise<void>): Promise<void> {
    try {
      if (!(await this.exists())) return;
      const text = await LxFileUtils.getInstance().readFile(this.relativePath);
      const answer: unknown = JSON.parse(text);
      if (!isJsonObject(answer)) throw new Error('cached answer is not an object');
      if (Object.keys(answer).length === 0) return;
      await parse(answer);
    } catch (error) {
      console.log('接口缓存数据读取异常: ', error instanceof Error ? error.message : error);
    }
  }
}
