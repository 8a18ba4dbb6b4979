import type { ScreenDefinition } from '../../shell/screen.js';
import { historyScreen } from './history.js';

/** The student's course history, his own attendance by day. */
const screen: ScreenDefinition = historyScreen({ name: 'sthistory', title: '课程历史', user: 'id', who: 'student' });
export default screen;
