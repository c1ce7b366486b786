import { afterEach, expect } from 'vitest'
import { tableMismatch } from './core/request-check'
import { takeFakeApps } from './core/testing'

// Every request a test's fake app recorded must fit its endpoint's row in the table.
afterEach(() => {
  const wrong = takeFakeApps().flatMap((fake) => fake.http.requests.map(tableMismatch).filter((why) => why !== undefined))
  expect(wrong, 'requests that do not fit the endpoint table').toEqual([])
})
