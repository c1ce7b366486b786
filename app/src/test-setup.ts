import { afterEach, beforeAll, expect } from 'vitest'
import { loadAllReaders } from './core/areas/readers'
import { loadEndpointTable } from './core/gateway'
import { tableMismatch } from './core/request-check'
import { takeFakeApps } from './core/testing'

// Module loads are real I/O, which a test's fake clock does not wait for: every area's readers and the whole
// endpoint table are loaded first.
beforeAll(() => Promise.all([loadAllReaders(), loadEndpointTable()]))

// Every request a test's fake app recorded must fit its endpoint's row in the table.
afterEach(() => {
  const wrong = takeFakeApps().flatMap((fake) => fake.http.requests.map(tableMismatch).filter((why) => why !== undefined))
  expect(wrong, 'requests that do not fit the endpoint table').toEqual([])
})
