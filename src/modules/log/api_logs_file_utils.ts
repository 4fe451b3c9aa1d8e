import dayjs from 'dayjs';
import { LX_LOGS_FOLDER, LxFileUtils } from '../../storage/file_utils';
import { LxLogFileUplodRequestModel } from './log_file_uplod_request_model';

/** One log entry: the time line, then the caller's text. */
export function formatLogEntry(text: string, time: Date = new Date()): string {
  return `---${dayjs(time).format('YYYY-MM-DD HH:mm:ss')}---\n${text}\n`;
}

/**
 * The diagnostic log of this module instance: one file per run in "logs/", named by the epoch
 * milliseconds of the first write. Writes of all callers go through one queue and one drain
 * loop, so entries land whole and in call order. Records never hold token or secret values; the
 * callers leave them out.
 */
export class LxApiLogsFileUtils {
  private static instance: LxApiLogsFileUtils | null = null;

  private readonly queue: string[] = [];
  private draining = false;
  private drained: Promise<void> = Promise.resolve();
  /** Path of this run's file ("logs/<ms>.txt"), once created. */
  private currentFile: string | null = null;
  readonly uploadRequest = new LxLogFileUplodRequestModel();

  static getInstance(): LxApiLogsFileUtils {
    if (!LxApiLogsFileUtils.instance) LxApiLogsFileUtils.instance = new LxApiLogsFileUtils();
    return LxApiLogsFileUtils.instance;
  }

  /** For tests: a fresh writer (a new run). */
  static resetForTests(): void {
    LxApiLogsFileUtils.instance = null;
  }

  /** The file of this run, or null when nothing was written yet. */
  get currentFilePath(): string | null {
    return this.currentFile;
  }

  /** Resolves once every text queued so far is written (for tests and orderly shutdown). */
  whenIdle(): Promise<void> {
    return this.drained;
  }

  /** Queues the text; callers do not wait for it. */
  writeLogToFile(text: string): Promise<void> {
    this.queue.push(text);
    if (this.draining) return this.drained;
    this.draining = true;
    this.drained = this.drain();
    return this.drained;
  }

  private async drain(): Promise<void> {
    const files = LxFileUtils.getInstance();
    try {
      while (this.queue.length > 0) {
        const text = this.queue.shift()!;
        try {
          if (!this.currentFile) {
            const path = `${LX_LOGS_FOLDER}/${Date.now()}.txt`;
            await files.appendFile(path, '');
            this.currentFile = path;
            console.log('createLogFile: ', path);
          }
          await files.appendFile(this.currentFile, formatLogEntry(text));
        } catch (error) {
          // The entry is lost; the file is created again at the next entry when it never was.
          console.log('writeToLogFile: ', error);
        }
      }
    } finally {
      this.draining = false;
    }
  }

  readLogFile(fileName: string): Promise<string> {
    return LxFileUtils.getInstance().readFile(`${LX_LOGS_FOLDER}/${fileName}`);
  }

  /**
   * Uploads the log files of earlier runs one by one and deletes each file the portal accepted.
   * The file this run is writing stays; it is offered at the next start.
   */
  async uploadAllLogFiles(): Promise<void> {
    const files = LxFileUtils.getInstance();
    let entries: string[];
    try {
      entries = await files.getFilesByDirectory();
    } catch (error) {
      console.log('uploadAllLogFiles-Error: ', error);
      return;
    }
    console.log('uploadAllLogFiles: ', entries.length);
    for (const path of entries) {
      if (path === this.currentFile) continue;
      try {
        const name = path.slice(path.lastIndexOf('/') + 1);
        const dot = name.indexOf('.');
        const timestamp = dot < 0 ? name : name.slice(0, dot);
        console.log('uploadAllLogFiles: ', timestamp, path);
        if (await this.uploadRequest.uploadLogFile(timestamp, path)) await files.deleteFileByPath(path);
      } catch (error) {
        console.log('uploadAllLogFiles-Error: ', error);
      }
    }
  }
}
