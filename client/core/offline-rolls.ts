import { Success } from '../../common/answers/success.js';
import { isMark, MARKS } from '../../common/marks.js';
import type { OfflineStore } from '../platform/offline/types.js';
import type { Answer, Failure, ServerClient } from './server.js';

/**
 * Roll calls at a court without signal. The coach's timetable and rolls are kept on the phone as
 * they were last loaded (this school week), so a roll call opens without signal; a confirmation that
 * cannot reach the server is kept with its idempotency key and sent by itself when the network
 * returns or the app starts again, in the order it was made. A confirmation the server refuses on
 * arrival is shown to the coach with the server's reason, never dropped unseen. Every record is the
 * signed-in user's: another user's sign-in, and signing out, empty the store.
 */

/** A lesson as the roll-call screens name it (`tclassid`, `tctid`). */
export interface LessonKey {
  tclassid: string;
  tctid: string;
}

/** What a kept confirmation sends: the request exactly as it was first sent, its key included. */
export interface KeptRequest {
  path: string;
  form: Record<string, string>;
}

/** One confirmation waiting on the phone (or refused on arrival, until the coach has seen why). */
export interface OutboxEntry {
  /** Its idempotency key, sent with it every time. */
  key: string;
  /** Its place in the order the coach made the confirmations. */
  seq: number;
  /** The user id it was made by. */
  owner: string;
  lesson: LessonKey;
  /** A whole roll call, one open-class place, or an open-class lesson all present. */
  kind: 'roll' | 'mark' | 'all';
  /** Roll record id to the mark it gives ("已到", "迟到", "未到"), for drawing the roll while it waits. */
  marks: Record<string, string>;
  /** The lesson as the coach reads it ("少儿基础班A 第13课 03-05"). */
  label: string;
  request: KeptRequest;
  state: 'waiting' | 'refused';
  /** The server's words, once refused. */
  reason?: string;
  at: number;
}

export type NewEntry = Pick<OutboxEntry, 'key' | 'lesson' | 'kind' | 'marks' | 'label' | 'request'>;

/** An answer from the server, or the one kept from its last loading when the server cannot be reached. */
export type KeptAnswer<T> = { ok: true; value: T; kept: boolean } | { ok: false; failure: Failure };

/** The names answers are kept under, one per request the roll call needs. */
export const KEPT = {
  classes: 'classes',
  times: 'class-times',
  lessons: 'lessons',
  roll: 'roll',
  openClasses: 'open-classes',
  openLessons: 'open-lessons',
  openRoll: 'open-roll',
} as const;
export type KeptName = (typeof KEPT)[keyof typeof KEPT];

interface KeptRecord {
  owner: string;
  name: KeptName;
  at: number;
  value: unknown;
}

/** The request never reached the server (or its answer never came back): not a refusal. */
export const unreachable = (f: Failure): boolean => f.kind === 'network' || f.kind === 'timeout';

/** A refusal of the server (its answer to this very request); anything else is tried again later. */
function refusal(f: Failure): boolean {
  return f.kind === 'status' && f.status >= 400 && f.status < 500 && ![401, 408, 429].includes(f.status);
}

/** The server's words for a refusal: the `message` of its error answer, else the status. */
function reasonOf(f: Failure): string {
  if (f.kind === 'status') {
    try {
      const body: unknown = JSON.parse(f.body);
      if (body && typeof body === 'object' && 'message' in body && typeof body.message === 'string' && body.message !== '')
        return body.message;
    } catch {
      /* not JSON: the status says it */
    }
    return `服务器拒绝（${f.status}）`;
  }
  return '服务器拒绝';
}

const DAY = 86_400_000;
const SCHOOL_OFFSET = 8 * 3_600_000;
/** The start (ms) of the school week (Monday 00:00, Asia/Shanghai) that `now` is in. */
export function weekStart(now: number): number {
  const local = now + SCHOOL_OFFSET;
  const days = Math.floor(local / DAY);
  const weekday = (new Date(days * DAY).getUTCDay() + 6) % 7; // Monday 0
  return (days - weekday) * DAY - SCHOOL_OFFSET;
}

/** One text for the refused confirmations, as the coach is told of them. */
export function refusalText(entries: readonly OutboxEntry[]): string {
  return ['以下离线保存的点名被服务器拒绝，请核对后重新点名：', ...entries.map((e) => `${e.label}：${e.reason ?? '服务器拒绝'}`)].join(
    '\n',
  );
}

const keptKey = (owner: string, name: string, params: Record<string, string | number>) =>
  `${owner}|${name}|${JSON.stringify(
    Object.keys(params)
      .sort()
      .map((k) => [k, String(params[k])]),
  )}`;

export class OfflineRolls {
  private running: Promise<void> | undefined;
  private again = false;
  private counter = 0;
  private readonly listeners = new Set<() => void>();
  private refusedListener: ((entries: OutboxEntry[]) => Promise<void>) | undefined;
  /** Refused entries the coach is being shown, so one refusal is told once. */
  private readonly told = new Set<string>();
  /** Confirmations waiting, as last counted (switch user asks before it drops any). */
  private waitingNow = 0;

  /**
   * @param server the app's own server client (a flush outlives every screen)
   * @param user the signed-in user's id, read afresh at each use ("" when nobody is)
   */
  constructor(
    private readonly store: OfflineStore,
    private readonly server: ServerClient,
    private readonly user: () => string,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * A sign-in has succeeded: records of anybody else are dropped (and kept answers of past weeks),
   * then what waits is sent, and refusals not yet seen are told.
   */
  async signedIn(userId: string): Promise<void> {
    const since = weekStart(this.now());
    for (const { key, value } of await this.store.all('outbox')) {
      if ((value as OutboxEntry).owner !== userId) await this.store.remove('outbox', key);
    }
    for (const { key, value } of await this.store.all('kept')) {
      const kept = value as KeptRecord;
      if (kept.owner !== userId || kept.at < since) await this.store.remove('kept', key);
    }
    this.changed();
    await this.flush();
  }

  /** Signing out or switching user: nothing of this user stays on the phone. */
  async clear(): Promise<void> {
    await this.store.clear();
    this.changed();
  }

  // Answers kept -------------------------------------------------------------------------------

  /**
   * Asks the server; a good answer is kept for the signed-in user, and when the server cannot be
   * reached the answer kept from the last loading (this week) is given instead.
   * @example const roll = await ctx.offline.through(KEPT.roll, lesson, () => lessonRoll(server, lesson, userId));
   */
  async through<T>(name: KeptName, params: Record<string, string | number>, ask: () => Promise<Answer<T>>): Promise<KeptAnswer<T>> {
    const answer = await ask();
    if (answer.ok) {
      await this.keep(name, params, answer.value);
      return { ok: true, value: answer.value, kept: false };
    }
    if (!unreachable(answer.failure)) return answer;
    const value = await this.kept<T>(name, params);
    return value === undefined ? answer : { ok: true, value, kept: true };
  }

  /** The answer kept for the signed-in user under `name` and `params`, if kept this week. */
  async kept<T>(name: KeptName, params: Record<string, string | number>): Promise<T | undefined> {
    const owner = this.user();
    if (!owner) return undefined;
    const key = keptKey(owner, name, params);
    const found = (await this.store.all('kept')).find((r) => r.key === key)?.value as KeptRecord | undefined;
    return found && found.owner === owner && found.at >= weekStart(this.now()) ? (found.value as T) : undefined;
  }

  private async keep(name: KeptName, params: Record<string, string | number>, value: unknown): Promise<void> {
    const owner = this.user();
    if (!owner) return;
    const record: KeptRecord = { owner, name, at: this.now(), value };
    try {
      await this.store.put('kept', keptKey(owner, name, params), record);
    } catch {
      /* a full or refused store: the app works on, it only cannot show this without signal */
    }
  }

  /** Every kept answer of the signed-in user under `name`. */
  private async keptAll(name: KeptName): Promise<unknown[]> {
    const owner = this.user();
    return (await this.store.all('kept'))
      .map((r) => r.value as KeptRecord)
      .filter((r) => r.owner === owner && r.name === name)
      .map((r) => r.value);
  }

  /**
   * The lesson as the coach reads it, from the kept timetables: "少儿基础班A 第13课 03-05", or as much
   * of it as is known.
   */
  async lessonLabel(lesson: LessonKey): Promise<string> {
    type Named = { id: number; name: string };
    type Dated = { cid: number; time: number; start_time: string };
    const lists = [...(await this.keptAll(KEPT.classes)), ...(await this.keptAll(KEPT.openClasses))] as [Named[]][];
    const name = lists.flatMap((l) => l[0]).find((c) => String(c.id) === lesson.tclassid)?.name;
    const lessons = [...(await this.keptAll(KEPT.lessons)), ...(await this.keptAll(KEPT.openLessons))] as [Dated[]][];
    const day = lessons
      .flatMap((l) => l[0])
      .find((l) => String(l.cid) === lesson.tclassid && String(l.time) === lesson.tctid)
      ?.start_time.slice(5, 10);
    return [name, `第${lesson.tctid}课`, day].filter((p) => p).join(' ');
  }

  // The outbox ---------------------------------------------------------------------------------

  /** A fresh idempotency key for a confirmation about to be sent. */
  newKey(): string {
    return crypto.randomUUID();
  }

  /** Keeps a confirmation that could not reach the server, to be sent later in the order made. */
  async queue(entry: NewEntry): Promise<void> {
    const at = this.now();
    const kept: OutboxEntry = { ...entry, seq: at * 1000 + (this.counter++ % 1000), owner: this.user(), state: 'waiting', at };
    await this.store.put('outbox', entry.key, kept);
    this.changed();
  }

  /** The signed-in user's entries, in the order made. */
  async entries(): Promise<OutboxEntry[]> {
    const owner = this.user();
    return (await this.store.all('outbox'))
      .map((r) => r.value as OutboxEntry)
      .filter((e) => e.owner === owner)
      .sort((a, b) => a.seq - b.seq);
  }

  /** The confirmations of one lesson still waiting to be sent, in the order made. */
  async waitingFor(lesson: LessonKey): Promise<OutboxEntry[]> {
    return (await this.entries()).filter(
      (e) => e.state === 'waiting' && e.lesson.tclassid === lesson.tclassid && e.lesson.tctid === lesson.tctid,
    );
  }

  /** The lessons with a confirmation waiting, as "class id:lesson number". */
  async waitingLessons(): Promise<Set<string>> {
    return new Set((await this.entries()).filter((e) => e.state === 'waiting').map((e) => `${e.lesson.tclassid}:${e.lesson.tctid}`));
  }

  /** Calls `listener` whenever the outbox changed (a confirmation kept, sent, refused). */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Who tells the coach of refused confirmations; they are removed once the returned promise resolves. */
  onRefused(listener: (entries: OutboxEntry[]) => Promise<void>): void {
    this.refusedListener = listener;
  }

  /**
   * Sends what waits, one at a time in the order made, and stops at the first that does not reach
   * the server (the rest would not either). One flush at a time; a call during one runs it again after.
   */
  flush(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.sendWaiting();
      } while (this.again);
    })().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async sendWaiting(): Promise<void> {
    if (!this.user()) return;
    for (const entry of (await this.entries()).filter((e) => e.state === 'waiting')) {
      const answer = await this.server.request(entry.request.path, { form: entry.request.form, shape: Success });
      if (answer.ok) {
        await this.store.remove('outbox', entry.key);
        await this.showSent(entry);
      } else if (refusal(answer.failure)) {
        await this.store.put('outbox', entry.key, { ...entry, state: 'refused', reason: reasonOf(answer.failure) });
      } else {
        break; // not reached: the next flush tries again
      }
      this.changed();
    }
    this.tellRefused(await this.entries());
  }

  /** The kept roll shows a sent confirmation's marks, so the lesson opens as the server has it now. */
  private async showSent(entry: OutboxEntry): Promise<void> {
    const name = entry.kind === 'roll' ? KEPT.roll : KEPT.openRoll;
    const params = { ...entry.lesson };
    const rows = await this.kept<{ id: number; state: number; late?: number }[]>(name, params);
    if (!rows) return;
    const marked = rows.map((r) => {
      const mark = entry.marks[String(r.id)] ?? (entry.kind === 'all' && r.state === 0 ? '已到' : undefined);
      if (!isMark(mark) || (entry.kind !== 'mark' && r.state !== 0)) return r;
      const { state, late } = MARKS[mark];
      return entry.kind === 'roll' ? { ...r, state, late } : { ...r, state };
    });
    await this.keep(name, params, marked);
  }

  private tellRefused(entries: readonly OutboxEntry[]): void {
    const listener = this.refusedListener;
    const fresh = entries.filter((e) => e.state === 'refused' && !this.told.has(e.key));
    if (!listener || fresh.length === 0) return;
    for (const e of fresh) this.told.add(e.key);
    void listener(fresh).then(async () => {
      for (const e of fresh) {
        await this.store.remove('outbox', e.key);
        this.told.delete(e.key);
      }
      this.changed();
    });
  }

  /** How many of the signed-in user's confirmations wait to be sent, as last counted. */
  get waitingCount(): number {
    return this.waitingNow;
  }

  private changed(): void {
    void this.entries().then((all) => (this.waitingNow = all.filter((e) => e.state === 'waiting').length));
    for (const l of this.listeners) l();
  }
}
