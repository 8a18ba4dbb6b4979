import type { ScreenDefinition } from '../../shell/screen.js';
import { pickerScreen } from './picker.js';

/** The student's class picker: read a class's plans, homework or grades. */
const screen: ScreenDefinition = pickerScreen('syllabusPW', 'student');
export default screen;
