import type { HandlerMap } from '../core/handler'

export const handlers: HandlerMap = {}
