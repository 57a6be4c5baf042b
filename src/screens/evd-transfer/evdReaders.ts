import { typedNumberOf } from '../../core/values';

/**
 * The OTP in an SMS body: its second maximal run of the ASCII digits 0-9, as a decimal whole number
 * (leading zeros dropped), or undefined when the body holds fewer than two runs. Kept as text, so a
 * run of any length stays exact.
 */
export function getOtpFromSMS(body: string): string | undefined {
  if (typeof body !== 'string') return undefined;
  const runs = /[0-9]+/g;
  if (!runs.exec(body)) return undefined;
  const second = runs.exec(body);
  if (!second) return undefined;
  return second[0].replace(/^0+(?=[0-9])/, '');
}

/** A one-time password handed over alone (WebOTP): its digits as a whole number, else nothing. */
export function otpFromCode(code: string): string | undefined {
  return /^[0-9]+$/.test(code) ? code.replace(/^0+(?=[0-9])/, '') : undefined;
}

/** The OTP as it goes in the path: its number in decimal digits. */
export function otpPathValue(text: string): string | number {
  // Digits stay text, so a long code keeps every digit.
  if (/^[0-9]+$/.test(text)) return text.replace(/^0+(?=[0-9])/, '');
  return typedNumberOf(text) ?? text;
}

/** What the amount field says under it when the amount is above the bound the answer gave. */
export function overLimitText(bound: number): string {
  return `At most ${bound} points can be transferred.`;
}
