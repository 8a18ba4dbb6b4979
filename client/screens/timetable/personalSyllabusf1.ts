import type { ScreenDefinition } from '../../shell/screen.js';
import { timetableScreen } from './timetable.js';

/** The coach timetable from the service hall: its private-course tab. */
const screen: ScreenDefinition = timetableScreen({
  name: 'personalSyllabusf1',
  private: true,
  pages: ['syllabusf1', 'personalSyllabusf1'],
  back: 'frame1',
});
export default screen;
