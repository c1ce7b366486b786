import type { PagePlatform } from '../../platform/types'
import { outsideAddress } from '../../core/sanitize'

/** A link tapped in a description opens outside the app (the browser opens a new context without opener); the app stays. */
export function openOutsideLink(p: Pick<PagePlatform, 'launcher'>, href: string): void {
  const uri = outsideAddress(href)
  if (uri !== undefined) void p.launcher.launch({ uri })
}
