// The house's cut of a won pot, shared by the server's settlement and the
// administration panel's confirmation, so the dialog promises what is paid.

/**
 * ⌊pot × percent ÷ 100⌋, computed exactly on the percent's decimal form
 * (33.3 is 333/10, not the double just below it), so no product lands a coin
 * short. A pot or percent that is not a finite number at or above 0 gives 0.
 */
export function houseCut(pot: number, percent: number): number {
  if (!Number.isSafeInteger(pot) || pot <= 0 || !Number.isFinite(percent) || percent <= 0) return 0;
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(percent));
  if (!m) return 0;
  const digits = m[1] + (m[2] ?? '');
  // percent = digits × 10^shift
  const shift = Number(m[3] ?? '0') - (m[2] ?? '').length;
  let numerator = BigInt(pot) * BigInt(digits);
  let denominator = 100n;
  if (shift >= 0) numerator *= 10n ** BigInt(shift);
  else denominator *= 10n ** BigInt(-shift);
  return Number(numerator / denominator);
}
