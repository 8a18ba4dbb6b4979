/** What registration takes as a student's details, checked by the screen and by the server alike. */

/** The longest student name, in characters. */
export const MAX_STUDENT_NAME = 32;

/** The ages the school takes, in whole years. */
export const STUDENT_AGE = { min: 1, max: 120 } as const;

/** What the screen says of an age outside them. */
export const AGE_OUT_OF_RANGE = `年龄请填写${STUDENT_AGE.min}到${STUDENT_AGE.max}之间的数字！`;

/** Whether `text` is an age the school takes: decimal digits, no leading zero, in range. */
export const isStudentAge = (text: string): boolean =>
  /^[1-9]\d{0,2}$/.test(text) && Number(text) >= STUDENT_AGE.min && Number(text) <= STUDENT_AGE.max;
