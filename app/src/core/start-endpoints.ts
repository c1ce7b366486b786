import { endpointTable } from './rsapi'
import type { EndpointEntry, EndpointKey } from './rsapi'

/**
 * The home tab's load chain, in its order: on every start with a stored agent the root page shows the home, and
 * these are the first requests the app makes.
 */
export const homeStartChain = ['homebanner', 'homeAdvertsList', 'homenew', 'homehot', 'homelove'] as const satisfies readonly EndpointKey[]

/** Every key called before the home is drawn: the home's chain, and the root page's region lookup when no agent is stored. */
export const startKeys: readonly EndpointKey[] = [...homeStartChain, 'getagentid']

export type EndpointRows = Readonly<Partial<Record<EndpointKey, EndpointEntry>>>

/**
 * The endpoint table's rows of the start's keys, which the start files carry; the gateway loads the whole table on
 * the first call to any other key. The build writes these rows here as data (see vite.config.ts), so the start
 * files hold no more of the table than this.
 */
export const startRows: EndpointRows = Object.freeze(Object.fromEntries(startKeys.map((key) => [key, endpointTable[key]])))
