import { expect, it } from 'vitest'
import { pollDelay } from './poller'

it.each([
  [-3, 400],
  [0, 400],
  [1, 500],
  [2, 600],
  [3, 700],
  [4, 800],
  [5, 1000],
  [60, 1000],
  [2.5, 1000],
])('pollDelay(%d) is %d ms', (attempt, ms) => {
  expect(pollDelay(attempt)).toBe(ms)
})
