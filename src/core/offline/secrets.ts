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

function secretsLeftOut(name: string, value: unknown): unknown {
  return isSecretField(name) ? undefined : value;
}

/** An answer as JSON text with its secret fields left out; only `keptText` makes one. */
export type KeptText = string & { readonly secretsLeftOut: unique symbol };

/**
 * The answer as it is at this moment, as JSON without its secret fields at any depth (undefined for
 * an answer JSON cannot write). One pass of the engine's own JSON code: a copy walked in script is
 * several times slower on answers of thousands of rows.
 */
export function keptText(answer: unknown): KeptText | undefined {
  return JSON.stringify(answer, secretsLeftOut) as KeptText | undefined;
}
