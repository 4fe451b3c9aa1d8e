import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ImHistoryStore } from './history';
import type { WireMessage } from './wire';

const DATA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'data');

export interface ImDirectoryUser {
  userId: string;
  xm: string;
  avatar?: string;
  jgdm?: string;
  bmmc?: string;
  sjhm?: string;
  dzyx?: string;
  yhlx?: string;
  rxsj?: string;
}

export interface ImUnit {
  bmdm: string;
  bmmc: string;
  parent: string | null;
  generatedPeople?: number;
}

export interface ImGroup {
  groupId: string;
  name: string;
  avatar?: string;
  groupLeader: string;
  members: string[];
  bmys?: string;
}

export interface ImSession {
  owner: string;
  chatKey: string;
  messageType: string;
  method: string;
  name?: string;
  userId?: string;
  groupId?: string;
  sender?: string;
  senderName?: string;
  header?: string;
  isTop?: string;
  isDisturb?: string;
  hasAt?: boolean;
  hasRead?: boolean;
  unReadNum?: number;
  timestamp: number;
  format: string;
  content: string;
  bmys?: string;
}

/** One e-mail alert: the mail's subject, sender and mailbox page, and whether it was read. */
export interface ImEmail {
  id: string;
  /** The sender's account. */
  sender: string;
  zt: string;
  fsrxm: string;
  emailListUrl: string;
  createdTime: string;
  read: boolean;
}

/** A file stored by the upload path. */
export interface ImUpload {
  id: string;
  fileName: string;
  /** The content type of the form part. */
  contentType: string;
  bytes: Buffer;
}

/** One work notice in the server's form (`content` a JSON text, or not, as the business system sent it). */
export interface ImWorkNotice {
  id: string;
  owner: string;
  sender: string;
  content: string;
  /** "DB" a to-do flow; anything else an announcement. */
  contentStatus: string;
  /** "1" unread; "0" and "2" read. */
  contentType: string;
  createdTime: string;
}

/** A message in the server's JSON form. */
export type ImApiMessage = Record<string, unknown> & { id: string; chatKey: string; createdTime?: string };

/** How one path misbehaves when a test asks it to. */
export type ImFault = 'none' | 'http500' | 'http404' | 'badJson' | 'empty' | 'notObject' | 'hang';

/** Per-user conversation settings (pin and do-not-disturb) keyed by "owner|chatKey". */
interface ChatSetting {
  top: boolean;
  disturb: boolean;
}

/** The people-search sample: this many people whose names hold the keyword. */
export const SEARCH_SAMPLE_PEOPLE = 120;
export const SEARCH_SAMPLE_KEYWORD = '培训学员';

const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰';

function readJson(name: string): any {
  return JSON.parse(readFileSync(join(DATA_DIR, name), 'utf8'));
}

/**
 * The messaging server's HTTP-side data: people, the organisation tree, friendships, groups,
 * conversations, e-mail alerts, recalls and forwarded records. Actions change it, so a later
 * read shows the change. Loaded fresh from servers/data for every server started.
 */
export class ImHttpState {
  readonly users = new Map<string, ImDirectoryUser>();
  readonly units: ImUnit[];
  /** People of each unit in directory order, generated people included. */
  readonly unitPeople = new Map<string, string[]>();
  readonly friends = new Map<string, Set<string>>();
  readonly groups = new Map<string, ImGroup>();
  readonly sessions: ImSession[];
  readonly systemUrl: Record<string, unknown>;
  readonly emails = new Map<string, ImEmail[]>();
  /** Work notices of every user, newest first. */
  readonly workNotices: ImWorkNotice[];
  readonly recalls: ImApiMessage[];
  readonly merged = new Map<string, ImApiMessage[]>();
  /** Message histories of the conversations (sample histories, then what the TCP side carries). */
  readonly history: ImHistoryStore;
  readonly settings = new Map<string, ChatSetting>();
  /** Messages sent through the HTTP send operation, newest last. */
  readonly sentMessages: Record<string, string>[] = [];
  readonly faults = new Map<string, ImFault>();
  /** Files stored by the upload path, by id. */
  readonly uploads = new Map<string, ImUpload>();
  /** Pushes a message over the TCP side to every connection of the users; set by the server. */
  deliver: (userIds: readonly string[], message: WireMessage) => number = () => 0;
  /** A fixed answer for a path, given (after the token check) instead of the real one. */
  readonly answers = new Map<string, unknown>();
  /** Paths answered without a valid "Authorization" token. */
  readonly openPaths = new Set<string>(['/api/message/getMergeForward', '/api/message/getJgList']);
  /** Every messaging HTTP request seen, newest last. */
  readonly requests: { path: string; query: Record<string, string>; rawQuery: string; authorization: string }[] = [];
  /** Told when a group's members change (null members: the group was dissolved). */
  onGroupChanged: (groupId: string, members: string[] | null) => void = () => {};

  constructor() {
    const dir = readJson('im_directory.json');
    const conv = readJson('im_conversations.json');
    for (const u of dir.users as ImDirectoryUser[]) this.users.set(u.userId, { ...u });
    this.units = (dir.units as ImUnit[]).map((u) => ({ ...u }));
    for (const unit of this.units) {
      const people = [...this.users.values()].filter((u) => u.jgdm === unit.bmdm).map((u) => u.userId);
      for (let i = 1; i <= (unit.generatedPeople ?? 0); i++) {
        const userId = `${unit.bmdm}-t${String(i).padStart(3, '0')}`;
        const xm =
          SURNAMES[i % SURNAMES.length] + GIVEN[(i * 7) % GIVEN.length] + (i > 30 ? GIVEN[i % GIVEN.length] : '');
        this.users.set(userId, { userId, xm, avatar: `/avatars/${userId}.png`, jgdm: unit.bmdm, bmmc: unit.bmmc });
        people.push(userId);
      }
      this.unitPeople.set(unit.bmdm, people);
    }
    // People outside the organisation tree whose names share "培训学员", for the people search.
    for (let i = 1; i <= SEARCH_SAMPLE_PEOPLE; i++) {
      const userId = `px${String(i).padStart(3, '0')}`;
      this.users.set(userId, {
        userId,
        xm: `${SEARCH_SAMPLE_KEYWORD}${String(i).padStart(3, '0')}`,
        avatar: `/avatars/${userId}.png`,
        jgdm: '90000',
        bmmc: '继续教育培训中心',
      });
    }
    for (const [owner, list] of Object.entries(dir.friends as Record<string, string[]>)) {
      this.friends.set(owner, new Set(list));
    }
    for (const g of conv.groups as ImGroup[]) this.groups.set(g.groupId, { ...g, members: [...g.members] });
    this.sessions = (conv.sessions as ImSession[]).map((s) => ({ ...s }));
    this.systemUrl = conv.systemUrl;
    for (const [owner, list] of Object.entries(conv.emails as Record<string, ImEmail[]>)) {
      this.emails.set(
        owner,
        list.map((e) => ({ ...e })),
      );
    }
    this.workNotices = (readJson('im_work_notices.json').workNotices as ImWorkNotice[]).map((n) => ({ ...n }));
    this.history = new ImHistoryStore(readJson('im_histories.json').histories);
    this.recalls = (conv.recalls as ImApiMessage[]).map((m) => ({ ...m }));
    for (const [id, list] of Object.entries(conv.merged as Record<string, ImApiMessage[]>)) {
      this.merged.set(
        id,
        list.map((m) => ({ ...m })),
      );
    }
  }

  faultFor(path: string): ImFault {
    return this.faults.get(path) ?? 'none';
  }

  setting(owner: string, chatKey: string): ChatSetting {
    const key = `${owner}|${chatKey}`;
    let s = this.settings.get(key);
    if (!s) {
      const session = this.sessions.find((x) => x.owner === owner && x.chatKey === chatKey);
      s = { top: session?.isTop === '1', disturb: session?.isDisturb === '1' };
      this.settings.set(key, s);
    }
    return s;
  }

  /** The key of the private conversation of two users. */
  static privateChatKey(a: string, b: string): string {
    return `single:${[a, b].sort().join(':')}`;
  }

  unit(bmdm: string): ImUnit | undefined {
    return this.units.find((u) => u.bmdm === bmdm);
  }

  subUnits(bmdm: string): ImUnit[] {
    return this.units.filter((u) => u.parent === bmdm);
  }

  /** People of a unit and of all its sub-units. */
  countPeople(bmdm: string): number {
    return (
      (this.unitPeople.get(bmdm)?.length ?? 0) + this.subUnits(bmdm).reduce((n, u) => n + this.countPeople(u.bmdm), 0)
    );
  }

  /** Replaces a group's members (and tells the TCP side). */
  setMembers(groupId: string, members: string[]): void {
    const group = this.groups.get(groupId);
    if (!group) return;
    group.members = members;
    this.onGroupChanged(groupId, members);
  }

  dismiss(groupId: string): void {
    this.groups.delete(groupId);
    this.onGroupChanged(groupId, null);
  }

  /** The requests seen for one path, oldest first. */
  requestsTo(path: string): ImHttpState['requests'] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Adds a conversation row for a user (tests use it to grow the list). */
  addSession(session: ImSession): void {
    this.sessions.push(session);
  }
}
