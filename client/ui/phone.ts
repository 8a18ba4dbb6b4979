/**
 * The phone-number rule shared by sign-in, registration, password recovery and phone binding:
 * exactly 11 digits, the first "1", the second one of 3, 4, 5, 7, 8.
 */
export function isPhoneNumber(text: string): boolean {
  return /^1[34578]\d{9}$/.test(text);
}

/** What a phone field keeps of typed or pasted text: digits only, at most 11. */
export function phoneFieldText(text: string): string {
  return text.replace(/\D/g, '').slice(0, 11);
}

/** An input handler that keeps a phone field to its rule as the user types or pastes. */
export function keepPhoneField(event: Event): void {
  const input = event.target as HTMLInputElement;
  const kept = phoneFieldText(input.value);
  if (kept !== input.value) input.value = kept;
}

/** `maskPhone('13812345678')` is `138****5678`; any other value shows unchanged. */
export function maskPhone(value: string | null | undefined): string {
  const text = value ?? '';
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text;
}
