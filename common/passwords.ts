/** The shortest new password the school accepts (reset, change, registration). */
export const MIN_PASSWORD_LENGTH = 6;

/** What a screen says before sending a new password that is too short. */
export const PASSWORD_TOO_SHORT = `密码不能少于${MIN_PASSWORD_LENGTH}位！`;

/** Whether `password` is long enough to be set as a new password (counted in characters). */
export const longEnough = (password: string): boolean => [...password].length >= MIN_PASSWORD_LENGTH;
