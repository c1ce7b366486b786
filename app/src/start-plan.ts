import { endpointTable } from './core/rsapi'
import { homeStartChain } from './core/start-endpoints'
import type { EarlyPlan } from './platform/browser/early-start'
import { EARLY_START_PROPERTY } from './platform/browser/early-start'
import { FORM_CONTENT_TYPE } from './platform/browser/http'

/**
 * What the page's start step sends, built from the endpoint table and the two settings. A key whose use the step
 * cannot send exactly (another header set, or fields) stops the build.
 */
export function startPlan(settings: { readonly base: string; readonly myrtk: string }): EarlyPlan {
  return {
    handOff: EARLY_START_PROPERTY,
    agentKey: 'agentid',
    rtk: settings.myrtk,
    formType: FORM_CONTENT_TYPE,
    steps: homeStartChain.map((key) => {
      const entry = endpointTable[key]
      const use = entry.uses[0]
      const plain = use.headers === 'public' && use.fields.length === 0 && use.success === 'one' &&
        ((use.method === 'POST' && use.body === 'form') || (use.method === 'GET' && use.body === 'none'))
      if (!plain) throw new Error(`the start step cannot send ${key} as the app does`)
      return { url: settings.base + entry.path, method: use.method as 'GET' | 'POST' }
    }),
  }
}
