import { timetableScreen } from './timetable.js';

/** The coach timetable from the service hall: its ordinary-course tab. */
export default timetableScreen({ name: 'syllabusf1', private: false, pages: ['syllabusf1', 'personalSyllabusf1'], back: 'frame1' });
