import { platform, type SqlDatabase, type SqlExecutor } from '../../../platform';

/** The file of the messaging store in the platform's databases folder. */
export const IM_DATABASE_FILE_NAME = 'lx_im.db';

/** The table creations, in this order, with the columns in their order. */
export const IM_TABLE_CREATIONS: readonly string[] = [
  `CREATE TABLE Users (
    UserId TEXT PRIMARY KEY,
    UserName TEXT,
    Avatar TEXT,
    SectionId TEXT,
    SectionName TEXT,
    Mobile TEXT,
    Email TEXT,
    UserType TEXT,
    IsTop TEXT,
    IsDisturb TEXT,
    JoinTime TEXT,
    IsFriend TEXT
  )`,
  `CREATE TABLE Sessions (
    SessionId TEXT PRIMARY KEY,
    Method TEXT,
    OwnerId TEXT,
    SessionType TEXT,
    SessionName TEXT,
    SessionAvatar TEXT,
    UserId TEXT,
    GroupId TEXT,
    Sender TEXT,
    SenderName TEXT,
    Format TEXT,
    HasRead INTEGER,
    HasAt INTEGER,
    LastTime INTEGER,
    LastContent TEXT,
    IsTop TEXT,
    IsDisturb TEXT,
    BmYs TEXT,
    UnReadCount INTEGER
  )`,
  `CREATE TABLE Groups (
    GroupId TEXT PRIMARY KEY,
    GroupName TEXT,
    GroupAvatar TEXT,
    OwnerId TEXT,
    IsTop TEXT,
    IsDisturb TEXT,
    FOREIGN KEY (OwnerId) REFERENCES Users(UserId)
  )`,
  `CREATE TABLE UserGroups (
    UserId TEXT,
    GroupId TEXT,
    PRIMARY KEY (UserId, GroupId),
    FOREIGN KEY (UserId) REFERENCES Users(UserId),
    FOREIGN KEY (GroupId) REFERENCES Groups(GroupId)
  )`,
  `CREATE TABLE Messages (
    MessageId TEXT PRIMARY KEY,
    SessionId TEXT,
    Method TEXT,
    SenderId TEXT,
    ReceiverId TEXT,
    GroupId TEXT,
    MessageType TEXT,
    Content TEXT,
    ContentStatus TEXT,
    ContentType TEXT,
    HasRead INTEGER,
    Format TEXT,
    Timestamp INTEGER,
    Extra TEXT,
    FOREIGN KEY (SessionId) REFERENCES Sessions(SessionId),
    FOREIGN KEY (SenderId) REFERENCES Users(UserId),
    FOREIGN KEY (ReceiverId) REFERENCES Users(UserId),
    FOREIGN KEY (GroupId) REFERENCES Groups(GroupId)
  )`,
];

/**
 * Opens the messaging store (one per module instance) and hands its one connection to the table
 * helpers. The file has user version 1; the five tables are created in one transaction together
 * with the version, so a file never has some of them only.
 */
export class LxIMDatabaseHelper {
  private static instance: LxIMDatabaseHelper | null = null;

  static getInstance(): LxIMDatabaseHelper {
    if (!LxIMDatabaseHelper.instance) LxIMDatabaseHelper.instance = new LxIMDatabaseHelper();
    return LxIMDatabaseHelper.instance;
  }

  /** For tests: forgets the helper (closing its connection). */
  static async resetForTests(): Promise<void> {
    const h = LxIMDatabaseHelper.instance;
    LxIMDatabaseHelper.instance = null;
    if (h?.opening) await (await h.opening.catch(() => null))?.close();
  }

  readonly version = 1;
  private opening: Promise<SqlDatabase> | null = null;

  /** The open connection; the first use opens it, and uses that arrive meanwhile share it. */
  get database(): Promise<SqlDatabase> {
    if (!this.opening) {
      const opening = this.initDataBase();
      this.opening = opening;
      // A failed open is not kept: the next use tries again.
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  async initDataBase(): Promise<SqlDatabase> {
    const sql = platform().sql;
    if (!sql) throw new Error('SQL databases are not available on this platform');
    const path = `${sql.databasesFolder}/${IM_DATABASE_FILE_NAME}`;
    console.log('im db path: ' + path);
    const db = await sql.openDatabase(IM_DATABASE_FILE_NAME);
    try {
      await db.execute('PRAGMA foreign_keys = OFF');
      const stored = await db.getUserVersion();
      if (stored === 0) {
        await db.transaction((tx) => this._createDb(tx, this.version));
      } else if (stored < this.version) {
        await db.transaction((tx) => this._upgradeDb(tx, stored, this.version));
      }
    } catch (e) {
      await db.close().catch(() => {});
      throw e;
    }
    console.log('im initDataBase finished...');
    return db;
  }

  /** Runs on a file without tables: the five creations and the version, in one transaction. */
  async _createDb(db: SqlExecutor, version: number): Promise<void> {
    try {
      for (const statement of IM_TABLE_CREATIONS) await db.execute(statement);
      await db.execute(`PRAGMA user_version = ${Math.trunc(version)}`);
    } catch (e) {
      console.log('im _createDb: ' + String(e));
      throw e;
    }
    console.log('im _createDb: success!');
  }

  /** No migration exists; the version stays 1. */
  async _upgradeDb(_db: SqlExecutor, _oldVersion: number, _newVersion: number): Promise<void> {}
}
