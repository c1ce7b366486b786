import { shallowRef } from 'vue'
import type { RegionPick, RegionPickerOptions, RegionPickerPanel } from '../types'

/** The region picker sheet's state; one open at a time, a second waits. */
export class RegionDesk implements RegionPickerPanel {
  readonly asking = shallowRef<RegionPickerOptions | undefined>()
  private tail: Promise<unknown> = Promise.resolve()
  private answer?: (pick: RegionPick | null) => void

  /** `sheetReady` resolves once the sheet can be drawn and rejects when its code cannot be fetched. */
  constructor(private readonly sheetReady: () => Promise<void> = () => Promise.resolve()) {}

  open(options: RegionPickerOptions): Promise<RegionPick | null> {
    const next = this.tail.then(() => new Promise<RegionPick | null>((resolve) => {
      this.answer = resolve
      this.asking.value = options
      this.sheetReady().catch(() => {
        if (this.answer === resolve) this.cancelled()
      })
    }))
    this.tail = next
    return next
  }

  picked(names: readonly (string | undefined)[]): void {
    this.finish({ province: names[0] ?? '', city: names[1] ?? '', district: names[2] ?? '' })
  }

  cancelled(): void {
    this.finish(null)
  }

  private finish(pick: RegionPick | null): void {
    const answer = this.answer
    this.answer = undefined
    this.asking.value = undefined
    answer?.(pick)
  }
}
