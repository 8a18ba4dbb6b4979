import type { ScreenDefinition } from '../../shell/screen.js';
import { pickerScreen } from './picker.js';

/** The coach's class picker: publish a plan, homework or grades to a class or one student. */
const screen: ScreenDefinition = pickerScreen('syllabusTP', 'coach');
export default screen;
