import dayjs from 'dayjs';
import { type FileLocks, hasPlatform, MemoryFileLocks, platform } from '../../platform';
import { LX_LOGS_FOLDER, LxFileUtils } from '../../storage/file_utils';
import { LxLogFileUplodRequestModel } from './log_file_uplod_request_model';

/** One log entry: the time line, then the caller's text. */
export function formatLogEntry(text: string, time: Date = new Date()): string {
  return `---${dayjs(time).format('YYYY-MM-DD HH:mm:ss')}---\n${text}\n`;
}

/** The lock that marks a log file as in use: written by its run, or being uploaded. */
export function logFileLockName(path: string): string {
  return `lx-log-file:${path}`;
}

const ownLocks = new MemoryFileLocks();

/** The locks every instance sees (this instance's own where the platform has none). */
function fileLocks(): FileLocks {
  return (hasPlatform() ? platform().fileLocks : undefined) ?? ownLocks;
}

/**
 * The diagnostic log of this module instance: one file per run in "logs/", named by the epoch
 * milliseconds of the first write. Writes of all callers go through one queue and one drain
 * loop, so entries land whole and in call order. Records never hold token or secret values; the
 * callers leave them out.
 *
 * Instances of every tab share the folder: a run holds the lock of its file (`logFileLockName`)
 * from before the file exists for as long as it lives, and an upload holds a file's lock while it
 * sends and deletes it, so a file still being written, or being uploaded by another instance, is
 * left alone.
 */
export class LxApiLogsFileUtils {
  private static instance: LxApiLogsFileUtils | null = null;

  /**
   * Runs `start` when the page has a moment with nothing to draw (at the latest after 500 ms), so
   * that file writes never share a frame with the work that logged them; at once where there is
   * no such moment to wait for (Node).
   */
  static whenPageIdle: (start: () => void) => void = (start) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => start(), { timeout: 500 });
    else start();
  };

  /** Texts to write with the time each was logged. */
  private readonly queue: { text: string; time: Date }[] = [];
  private draining = false;
  private drained: Promise<void> = Promise.resolve();
  /** Path of this run's file ("logs/<ms>.txt"), once created. */
  private currentFile: string | null = null;
  /** Releases the lock of this run's file. */
  private releaseCurrentFile: (() => void) | null = null;
  readonly uploadRequest = new LxLogFileUplodRequestModel();

  static getInstance(): LxApiLogsFileUtils {
    if (!LxApiLogsFileUtils.instance) LxApiLogsFileUtils.instance = new LxApiLogsFileUtils();
    return LxApiLogsFileUtils.instance;
  }

  /** For tests: a fresh writer (a new run); the run before ends, releasing its file. */
  static resetForTests(): void {
    LxApiLogsFileUtils.instance?.releaseCurrentFile?.();
    LxApiLogsFileUtils.instance = null;
  }

  /** For tests: a writer of another instance sharing the documents folder. */
  static createForTests(): LxApiLogsFileUtils {
    return new LxApiLogsFileUtils();
  }

  /** For tests: this run ends (its file is released and may be uploaded). */
  endRunForTests(): void {
    this.releaseCurrentFile?.();
    this.releaseCurrentFile = null;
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
    this.queue.push({ text, time: new Date() });
    if (this.draining) return this.drained;
    this.draining = true;
    this.drained = new Promise<void>((resolve) => LxApiLogsFileUtils.whenPageIdle(resolve)).then(() => this.drain());
    return this.drained;
  }

  private async drain(): Promise<void> {
    const files = LxFileUtils.getInstance();
    try {
      while (this.queue.length > 0) {
        const { text, time } = this.queue.shift()!;
        try {
          if (!this.currentFile) {
            const path = await this.claimNewFile();
            await files.appendFile(path, '');
            this.currentFile = path;
            console.log('createLogFile: ', path);
          }
          await files.appendFile(this.currentFile, formatLogEntry(text, time));
        } catch (error) {
          // The entry is lost; the file is created again at the next entry when it never was.
          console.log('writeToLogFile: ', error);
        }
      }
    } finally {
      this.draining = false;
    }
  }

  /**
   * A new file name of this run, its lock taken before the file exists: the epoch milliseconds, or
   * the next free millisecond when another instance took that one or a file of it exists.
   */
  private async claimNewFile(): Promise<string> {
    const files = LxFileUtils.getInstance();
    for (let ms = Date.now(); ; ms++) {
      const path = `${LX_LOGS_FOLDER}/${ms}.txt`;
      const release = await fileLocks().tryHold(logFileLockName(path));
      if (!release) continue;
      if (await files.isFileExistAtPath(path)) {
        release();
        continue;
      }
      this.releaseCurrentFile = release;
      return path;
    }
  }

  readLogFile(fileName: string): Promise<string> {
    return LxFileUtils.getInstance().readFile(`${LX_LOGS_FOLDER}/${fileName}`);
  }

  /**
   * Uploads the log files of earlier runs one by one and deletes each file the portal accepted.
   * Files in use stay: this run's own, one that another running instance writes, and one that another
   * instance is uploading; they are offered at a later start.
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
      let release: (() => void) | null = null;
      try {
        release = await fileLocks().tryHold(logFileLockName(path));
        if (!release) {
          console.log('uploadAllLogFiles: in use, left for later: ', path);
          continue;
        }
        // Deleted by an instance that uploaded it just before this one took the lock.
        if (!(await files.isFileExistAtPath(path))) continue;
        const name = path.slice(path.lastIndexOf('/') + 1);
        const dot = name.indexOf('.');
        const timestamp = dot < 0 ? name : name.slice(0, dot);
        console.log('uploadAllLogFiles: ', timestamp, path);
        if (await this.uploadRequest.uploadLogFile(timestamp, path)) await files.deleteFileByPath(path);
      } catch (error) {
        console.log('uploadAllLogFiles-Error: ', error);
      } finally {
        release?.();
      }
    }
  }
}
