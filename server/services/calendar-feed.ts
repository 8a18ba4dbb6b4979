import crypto from 'node:crypto';
import type { Db } from '../db/open.js';
import { feedHolder, feedLessons, feedOf, saveFeed, type FeedHolder, type FeedLesson } from '../db/repos/calendar.js';
import type { Actor } from '../db/repos/admin-audit.js';
import { addDays, fromSchoolTime, schoolDateTime, schoolDay } from '../clock.js';
import { calendarText, type CalendarEvent } from './icalendar.js';

/** Where the feeds are served; a feed's address is this, its token and `.ics`. */
export const FEED_PATH = '/calendar';
/** Days of past lessons a feed still holds, so the phone's calendar keeps the last weeks. */
export const FEED_PAST_DAYS = 28;
/** A token as it appears in an address: 256 bits, base64url. */
export const FEED_TOKEN = /^[A-Za-z0-9_-]{43}$/;

const hashOf = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** The token of a user's address, from the server's calendar secret and the address's salt. */
function tokenOf(secret: string, userId: number, salt: string): string {
  return crypto.createHmac('sha256', secret).update(`calendar:${userId}:${salt}`).digest('base64url');
}

/**
 * The secret addresses of users' timetable feeds. An address can be shown again whenever its holder
 * asks (it is derived, not stored), while the database keeps only its hash; a reset draws a new
 * salt, so the old address stops answering at once.
 */
export class CalendarFeeds {
  constructor(
    private readonly db: Db,
    private readonly secret: string,
  ) {}

  /** The user's token, made on first use (or again when the secret changed since). */
  tokenFor(userId: number, now = new Date()): string {
    const kept = feedOf(this.db, userId);
    if (kept) {
      const token = tokenOf(this.secret, userId, kept.salt);
      if (hashOf(token) === kept.token_hash) return token;
    }
    return this.reset(userId, now);
  }

  /** A new address for the user; the one before answers nothing from now on. `by`: staff did it. */
  reset(userId: number, now = new Date(), by?: Actor): string {
    const salt = crypto.randomBytes(16).toString('base64url');
    const token = tokenOf(this.secret, userId, salt);
    saveFeed(this.db, userId, { salt, token_hash: hashOf(token) }, schoolDateTime(now), by);
    return token;
  }

  /** Whose feed a token opens, if any (an unknown, reset or deactivated one opens none). */
  holderOf(token: string): FeedHolder | undefined {
    return FEED_TOKEN.test(token) ? feedHolder(this.db, hashOf(token)) : undefined;
  }

  /** The iCalendar text of the holder's timetable as it is now. */
  feed(holder: FeedHolder, now = new Date()): string {
    const lessons = feedLessons(this.db, holder, addDays(schoolDay(now), -FEED_PAST_DAYS));
    return calendarText({ name: `澜石体育 · ${holder.realname}`, stamp: now, events: lessons.map(lessonEvent) });
  }
}

/** One lesson as an event: the class and its lesson number, the venue as the location. */
export function lessonEvent(l: FeedLesson): CalendarEvent {
  const where = [l.venue, l.place].filter((s) => s !== '').join(' ');
  const moved = l.moved_from ? `\n已调课，原定 ${l.moved_from.slice(0, 10)}` : '';
  return {
    uid: `lesson-${l.id}@lanshi`,
    start: l.start_time,
    end: l.end_time,
    summary: `${l.class_name} 第${l.time}课`,
    location: l.address ? `${where}, ${l.address}` : where,
    description: `教练：${l.coach}${moved}`,
    sequence: l.revision,
    lastModified: l.changed_at ? fromSchoolTime(l.changed_at) : undefined,
  };
}
