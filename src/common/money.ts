// Money is whole fen on the wire and in every computation; yuan are for display only.

/** Fen as yuan with two decimals, rounded to the fen first: 5 → "0.05", 1005 → "10.05". */
export function yuan(fen: number): string {
  return (Math.round(fen) / 100).toFixed(2)
}
