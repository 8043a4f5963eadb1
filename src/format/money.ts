// Amounts are Indian rupees shown as whole numbers: "₹" and the digits, no grouping, no decimals.

const DECIMAL_PATTERN = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Reads a JSON number or numeric text as a decimal number; anything else counts as 0. */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!DECIMAL_PATTERN.test(text)) return 0;
  const amount = Number(text);
  return Number.isFinite(amount) ? amount : 0;
}

/** Rounds half away from zero, so 0.5 gives 1 and -0.5 gives -1. */
export function roundHalfAwayFromZero(amount: number): number {
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  return rounded === 0 ? 0 : rounded; // no "-0"
}

function wholeNumberText(amount: number): string {
  // Beyond 1e21 String() switches to exponent notation; BigInt spells every digit.
  return Math.abs(amount) < 1e21 ? String(amount) : BigInt(amount).toString();
}

export function formatRupees(amount: number): string {
  return `₹${wholeNumberText(roundHalfAwayFromZero(amount))}`;
}
