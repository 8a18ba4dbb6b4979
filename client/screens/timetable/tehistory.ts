import type { ScreenDefinition } from '../../shell/screen.js';
import { historyScreen } from './history.js';

/** The coach's course history, the same lists as `ClassRecord`. */
const screen: ScreenDefinition = historyScreen({ name: 'tehistory', title: '课程历史', user: 'id', who: 'coach' });
export default screen;
