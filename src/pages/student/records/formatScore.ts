/** A score as shown: "-" for none, whole numbers without a point, others with one decimal. */
export function formatScore(value: number | null | undefined): string {
  if (value == null || !Number.isFinite(value)) return '-';
  if (value === Math.round(value)) return String(value + 0);
  return value.toFixed(1);
}
