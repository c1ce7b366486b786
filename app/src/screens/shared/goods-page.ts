import type { GoodsSpec } from '../../core/areas/records'

/** A variant chip of a goods page: its index into the goods' whole `spec` list. */
export interface SpecChip {
  readonly index: number
  readonly spec: GoodsSpec
  readonly selected: boolean
}

/** What the variant sheet binds of a goods page: the chips, the quantity and their taps. */
export interface SpecChoice {
  readonly chips: readonly SpecChip[]
  readonly quantity: number
  pickSpec(index: number): void
  minus(): void
  plus(): void
}

/** The chips of the variants `shown` lets through, the one at `selected` marked. */
export function chipsOf(spec: readonly GoodsSpec[], selected: number, shown: (spec: GoodsSpec) => boolean): readonly SpecChip[] {
  return spec
    .map((s, index) => ({ index, spec: s, selected: index === selected }))
    .filter((chip) => shown(chip.spec))
}

/** The goods pages' header fades in over the first 400 px scrolled. */
export function headerOpacityAt(offset: number): number {
  return Math.min(1, Math.max(0, offset / 400))
}
