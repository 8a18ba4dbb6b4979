import type { ScreenDefinition } from '../../shell/screen.js';
import { historyScreen } from './history.js';

/** The coach's class records by day, from the service hall's "上课记录". */
const screen: ScreenDefinition = historyScreen({ name: 'ClassRecord', title: '上课记录', user: 'signedIn', who: 'coach' });
export default screen;
