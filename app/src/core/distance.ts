/** Whole metres below 1,000 ("850m"), else kilometres with one decimal ("1.2km"). */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.floor(metres)}m`
  return `${(Math.round(metres / 100) / 10).toFixed(1)}km`
}

/** The store map's kilometres: cut to the hundredth below, worked from whole tens of metres so 1,150 m stays 1.15. */
export function storeMapKm(metres: number): number {
  return Math.floor(metres / 10) / 100
}
