/*
 * Drives a pull gesture with threshold 44 and limit 80 through a touch's start, moves and end,
 * checking the last distance drawn and whether it refreshes.
 */
import { expect, test } from 'vitest'
import { createPullGesture } from './pullGesture'

test.each([
  ['a pull past the threshold refreshes', true, [0, 60, 120], 60, true],
  ['a short pull springs back', true, [0, 40, 80], 40, false],
  ['a page not at its top is not pulled', false, [0, 200], 0, false],
  ['the indicator stops at its limit', true, [0, 400], 80, true],
  ['moving up pulls nothing', true, [100, 20], 0, false],
])('%s', (_name, atTop, ys, drawn, refreshed) => {
  const gesture = createPullGesture(44, 80)
  gesture.start(ys[0] ?? 0, atTop)
  let distance = 0
  // Halved travel: 0 to 120 draws 60, past 44.
  for (const y of ys.slice(1)) distance = gesture.move(y)
  expect(distance).toBeCloseTo(Math.min(drawn, 80))
  expect(gesture.end()).toBe(refreshed)
})
