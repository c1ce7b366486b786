import type { EndpointKey } from '../../../app/src/core/rsapi'
import type { Handler } from '../core/handler'

export const handlers: Partial<Record<EndpointKey, Handler>> = {}
