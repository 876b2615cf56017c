/**
 * The count after one more: 1 when nothing was counted yet. A count already at the largest safe
 * integer (reached only by tampering) stays there, since one more could no longer be stored.
 */
export function countOneMore(previous: number | undefined): number {
  if (previous === undefined) return 1;
  return previous >= Number.MAX_SAFE_INTEGER ? Number.MAX_SAFE_INTEGER : previous + 1;
}
