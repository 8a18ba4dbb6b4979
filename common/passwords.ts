/** The shortest new password the school accepts (reset, change, registration). */
export const PASSWORD_MIN_LENGTH = 6;

/** What a screen says before sending a new password that is too short. */
export const PASSWORD_TOO_SHORT = `密码不能少于${PASSWORD_MIN_LENGTH}位`;

/** Whether `password` is long enough to be set as a new password (counted in characters). */
export const longEnoughPassword = (password: string): boolean => [...password].length >= PASSWORD_MIN_LENGTH;
