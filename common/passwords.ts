/** The fewest characters a new password may have, on every screen and route that sets one. */
export const MIN_PASSWORD_LENGTH = 6;

/** Whether `password` may become an account's password. */
export function longEnough(password: string): boolean {
  return password.length >= MIN_PASSWORD_LENGTH;
}
