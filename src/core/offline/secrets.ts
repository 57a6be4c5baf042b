/**
 * Fields that never go into the last-known store, wherever they sit in an answer: one-time passwords
 * (`otp`, `redeemOtp`, `evdOtp`, ...), passwords, session tokens, bank account numbers and the codes
 * of revealed gift vouchers. Matched on the whole field name, so labels such as `buttonOtpName` stay.
 */
const SECRET_FIELDS = [
  /otp$/i,
  /password$/i,
  /token$/i,
  /^(bank)?account(no|num|number)$/i,
  /^av_giftcard(code|id)$/i,
];

export function isSecretField(name: string): boolean {
  return SECRET_FIELDS.some((pattern) => pattern.test(name));
}

/** A `JSON.stringify` replacer that leaves the secret fields out, at any depth. */
export function secretsLeftOut(name: string, value: unknown): unknown {
  return isSecretField(name) ? undefined : value;
}

/**
 * A copy of the answer without its secret fields, at any depth. Made by the engine's own JSON code,
 * which is several times faster than a copy walked in script for answers of thousands of rows.
 */
export function withoutSecrets(value: unknown): unknown {
  const text = JSON.stringify(value, secretsLeftOut);
  return text === undefined ? undefined : JSON.parse(text);
}
