/** Server calls of the timetable feed: its secret address, shown or reset. */
import { CalendarAddress } from '../../common/answers/calendar.js';
import type { IdParam } from '../../common/params.js';
import type { Answer, ServerClient } from '../core/server.js';

/** The signed-in user's feed address (made on first use). */
export function calendarAddress(server: ServerClient, userId: IdParam): Promise<Answer<CalendarAddress>> {
  return server.request('/weixin/My/calendar', { query: { id: userId }, shape: CalendarAddress });
}

/** A new feed address; the old one stops working at once. */
export function resetCalendarAddress(server: ServerClient, userId: IdParam): Promise<Answer<CalendarAddress>> {
  return server.request('/weixin/My/calendarReset', { query: { id: userId }, shape: CalendarAddress });
}
