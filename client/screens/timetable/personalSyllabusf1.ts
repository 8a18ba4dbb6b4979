import { timetableScreen } from './timetable.js';

/** The coach timetable from the service hall: its private-course tab. */
export default timetableScreen({ name: 'personalSyllabusf1', private: true, pages: ['syllabusf1', 'personalSyllabusf1'], back: 'frame1' });
