import { readFileSync } from 'node:fs';
import type { HttpApp } from '../../lib/http_app';
import { requireToken } from '../auth';
import type { PortalState } from '../state';

/** The meeting list the calendar card asks for. */
export const MEETING_LIST_PATH = '/api/meeting/getMeetingListByRclx';
/** The course list the sample layout's timetable card names in its `api`. */
export const COURSE_LIST_PATH = '/api/nuvaro/course/list';

const DAY_MS = 24 * 60 * 60 * 1000;

type Parity = 'odd' | 'even';

interface CourseTemplate {
  kcmc: string;
  jsxm?: string;
  jsmc?: string;
  xqj: string;
  sjd: string;
  kssj?: string;
  jssj?: string;
  weeks: [number, number];
  parity?: Parity;
}

interface MeetingTemplate {
  subject: string;
  address?: string;
  rcType: string;
  starttime?: string;
  endtime?: string;
  /** A one-off entry: day offset from the Monday of week 1, and its length in days (1 by default). */
  day?: number;
  days?: number;
  /** A weekly entry: weekday (Monday 1) in the weeks listed. */
  weekday?: number;
  weeks?: [number, number];
  parity?: Parity;
}

interface SampleTerm {
  term: { weeks: number; currentWeek: number };
  scheduleTypes: { scheduleLabel: string; scheduleColor: string; scheduleApi: string }[];
  courses: CourseTemplate[];
  meetings: MeetingTemplate[];
}

let sample: SampleTerm | null = null;

/** The sample term of servers/data/calendar_timetable.json. */
export function sampleTerm(): SampleTerm {
  sample ??= JSON.parse(readFileSync(new URL('../../data/calendar_timetable.json', import.meta.url), 'utf8'));
  return sample as SampleTerm;
}

/** Test and development settings kept per portal. */
interface TermControl {
  /** Monday of week 1 as a UTC day (ms); null places today in the sample's current week. */
  termStart: number | null;
  /**
   * Extra wait before the course list of a week (by its `ksrq`) is answered: a number of ms, or a
   * promise the answer waits for (a test holds a week until it lets it go).
   */
  courseDelays: Map<string, number | Promise<unknown>>;
  /** Weeks (by `ksrq`) whose course list fails with HTTP 404 (not retried by the client). */
  courseFailures: Set<string>;
  /** A promise the schedule entry answers wait for (a test holds them until it lets them go). */
  meetingHold: Promise<unknown> | null;
}

function control(state: PortalState): TermControl {
  let c = state.data.get('calendarTimetable') as TermControl | undefined;
  if (!c) {
    c = { termStart: null, courseDelays: new Map(), courseFailures: new Set(), meetingHold: null };
    state.data.set('calendarTimetable', c);
  }
  return c;
}

/** A "yyyy-MM-dd" text as a UTC day (ms), or null. */
export function parseDay(text: string | null): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(ms) ? null : ms;
}

export function formatDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The Monday of week 1: as set, or so that today (the server's local date) lies in the current week. */
export function termStart(state: PortalState, now = new Date()): number {
  const set = control(state).termStart;
  if (set !== null) return set;
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const weekday = (new Date(today).getUTCDay() + 6) % 7; // Monday 0
  return today - weekday * DAY_MS - (sampleTerm().term.currentWeek - 1) * 7 * DAY_MS;
}

/** Academic year and term of a term starting on `start`: autumn terms are the first. */
function termLabel(start: number): { xn: string; xq: string } {
  const d = new Date(start);
  const y = d.getUTCFullYear();
  return d.getUTCMonth() >= 7 ? { xn: `${y}-${y + 1}`, xq: '1' } : { xn: `${y - 1}-${y}`, xq: '2' };
}

function inWeeks(week: number, weeks: [number, number], parity?: Parity): boolean {
  if (week < weeks[0] || week > weeks[1]) return false;
  if (parity === 'odd') return week % 2 === 1;
  if (parity === 'even') return week % 2 === 0;
  return true;
}

/** The courses of the term week that holds `day` (none outside the term). */
export function coursesOfWeek(state: PortalState, day: number): Record<string, string>[] {
  const { term, courses } = sampleTerm();
  const start = termStart(state);
  const week = Math.floor((day - start) / (7 * DAY_MS)) + 1;
  if (week < 1 || week > term.weeks) return [];
  const { xn, xq } = termLabel(start);
  return courses
    .filter((c) => inWeeks(week, c.weeks, c.parity))
    .map(({ weeks: _w, parity: _p, ...c }) => ({ ...c, xn, xq, zc: String(week) }) as Record<string, string>);
}

/** Every meeting of the term as an answer entry, one-off and weekly ones expanded. */
export function meetingsOfTerm(state: PortalState): { entry: Record<string, string>; from: number; to: number }[] {
  const { term, meetings } = sampleTerm();
  const start = termStart(state);
  const out: { entry: Record<string, string>; from: number; to: number }[] = [];
  const add = (m: MeetingTemplate, from: number, to: number) => {
    const entry: Record<string, string> = {
      subject: m.subject,
      startdate: formatDay(from),
      enddate: formatDay(to),
      rcType: m.rcType,
    };
    if (m.address !== undefined) entry.address = m.address;
    if (m.starttime !== undefined) entry.starttime = m.starttime;
    if (m.endtime !== undefined) entry.endtime = m.endtime;
    out.push({ entry, from, to });
  };
  for (const m of meetings) {
    if (m.weekday !== undefined) {
      const weeks = m.weeks ?? [1, term.weeks];
      for (let w = weeks[0]; w <= weeks[1]; w++) {
        if (!inWeeks(w, weeks, m.parity)) continue;
        const day = start + ((w - 1) * 7 + m.weekday - 1) * DAY_MS;
        add(m, day, day);
      }
    } else if (m.day !== undefined) {
      const from = start + m.day * DAY_MS;
      add(m, from, from + ((m.days ?? 1) - 1) * DAY_MS);
    }
  }
  return out.sort((a, b) => a.from - b.from || (a.entry.starttime ?? '').localeCompare(b.entry.starttime ?? ''));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Holds the course list of the week starting `ksrq` until the returned function is called (tests,
 * in the process of the stand-in portal). A reset of the controls forgets the hold but does not
 * answer the requests already waiting: call the function for that.
 */
export function holdCourseWeek(state: PortalState, ksrq: string): () => void {
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  control(state).courseDelays.set(ksrq, held);
  return () => {
    if (control(state).courseDelays.get(ksrq) === held) control(state).courseDelays.delete(ksrq);
    release();
  };
}

/** Holds the schedule entry answers until the returned function is called, as `holdCourseWeek`. */
export function holdMeetingList(state: PortalState): () => void {
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  control(state).meetingHold = held;
  return () => {
    if (control(state).meetingHold === held) control(state).meetingHold = null;
    release();
  };
}

export function registerCalendarTimetableRoutes(app: HttpApp, state: PortalState): void {
  // Schedule entries overlapping startdate..enddate whose type is one of rclxs (comma-separated).
  app.route('GET', MEETING_LIST_PATH, async (ctx) => {
    const denied = requireToken(ctx, state);
    if (denied) return denied;
    const hold = control(state).meetingHold;
    if (hold) await hold;
    const from = parseDay(ctx.query.get('startdate'));
    const to = parseDay(ctx.query.get('enddate'));
    if (from === null || to === null) return { error_code: 1, message: '日期格式错误', data: [] };
    const types = new Set((ctx.query.get('rclxs') ?? '').split(',').filter((t) => t !== ''));
    const data = meetingsOfTerm(state)
      .filter((m) => types.has(m.entry.rcType) && m.from <= to && m.to >= from)
      .map((m) => m.entry);
    return { error_code: 0, message: '成功', data };
  });

  // The courses of the week that ksrq falls in.
  app.route('GET', COURSE_LIST_PATH, async (ctx) => {
    const denied = requireToken(ctx, state);
    if (denied) return denied;
    const ksrq = ctx.query.get('ksrq') ?? '';
    const from = parseDay(ksrq);
    if (from === null || parseDay(ctx.query.get('jsrq')) === null) {
      return { error_code: 1, message: '日期格式错误', data: [] };
    }
    const c = control(state);
    const delay = c.courseDelays.get(ksrq);
    if (typeof delay === 'number') await sleep(delay);
    else if (delay) await delay;
    if (c.courseFailures.has(ksrq)) {
      ctx.res.writeHead(404, { 'Content-Type': 'text/plain' });
      ctx.res.end('no such week');
      return undefined;
    }
    return { error_code: 0, message: '成功', data: coursesOfWeek(state, from) };
  });

  // Test and development controls: {termStart: "yyyy-MM-dd" | null}; {ksrq, delayMs?, fail?} for one
  // week's course list (delayMs 0 and fail false restore it); {reset: true} clears everything.
  app.route('POST', '/__control/calendar-timetable', (ctx) => {
    const body = ctx.json ?? {};
    const c = control(state);
    if (body.reset) {
      c.termStart = null;
      c.courseDelays.clear();
      c.courseFailures.clear();
      c.meetingHold = null;
    }
    if ('termStart' in body) c.termStart = body.termStart === null ? null : parseDay(String(body.termStart));
    if (typeof body.ksrq === 'string') {
      if (typeof body.delayMs === 'number' && body.delayMs > 0) c.courseDelays.set(body.ksrq, body.delayMs);
      else if ('delayMs' in body) c.courseDelays.delete(body.ksrq);
      if (body.fail === true) c.courseFailures.add(body.ksrq);
      else if ('fail' in body) c.courseFailures.delete(body.ksrq);
    }
    return { ok: true, termStart: formatDay(termStart(state)) };
  });
}
