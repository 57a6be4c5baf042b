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

/** A copy of the answer without its secret fields, at any depth. */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(value)) {
    if (!isSecretField(name)) copy[name] = withoutSecrets(field);
  }
  return copy;
}
