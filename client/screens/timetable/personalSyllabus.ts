import type { ScreenDefinition } from '../../shell/screen.js';
import { timetableScreen } from './timetable.js';

/** The timetable of the mine page: its private-course tab. */
const screen: ScreenDefinition = timetableScreen({
  name: 'personalSyllabus',
  private: true,
  pages: ['syllabus', 'personalSyllabus'],
  back: 'frame2',
});
export default screen;
