/** Answers of the timetable feed's address (`/weixin/My/calendar`, `/weixin/My/calendarReset`). */
import { Object, String, type Static } from 'typebox/type';

/** The secret address of the signed-in user's timetable as an iCalendar feed. */
export const CalendarAddress = Object({ url: String() });
export type CalendarAddress = Static<typeof CalendarAddress>;
