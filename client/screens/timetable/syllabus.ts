import type { ScreenDefinition } from '../../shell/screen.js';
import { timetableScreen } from './timetable.js';

/** The timetable of the mine page: its ordinary-course tab. */
const screen: ScreenDefinition = timetableScreen({
  name: 'syllabus',
  private: false,
  pages: ['syllabus', 'personalSyllabus'],
  back: 'frame2',
});
export default screen;
