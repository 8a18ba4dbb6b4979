import { timetableScreen } from './timetable.js';

/** The timetable of the mine page: its ordinary-course tab. */
export default timetableScreen({ name: 'syllabus', private: false, pages: ['syllabus', 'personalSyllabus'], back: 'frame2' });
