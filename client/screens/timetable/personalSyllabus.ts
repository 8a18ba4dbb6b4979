import { timetableScreen } from './timetable.js';

/** The timetable of the mine page: its private-course tab. */
export default timetableScreen({ name: 'personalSyllabus', private: true, pages: ['syllabus', 'personalSyllabus'], back: 'frame2' });
