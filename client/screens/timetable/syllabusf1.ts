import type { ScreenDefinition } from '../../shell/screen.js';
import { timetableScreen } from './timetable.js';

/** The coach timetable from the service hall: its ordinary-course tab. */
const screen: ScreenDefinition = timetableScreen({
  name: 'syllabusf1',
  private: false,
  pages: ['syllabusf1', 'personalSyllabusf1'],
  back: 'frame1',
});
export default screen;
