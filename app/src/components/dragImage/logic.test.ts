/*
 * Exercises the picture grid's sorting rules on plain records, with no page to measure. Cell
 * places come from `cellPlace`, so the layout tests also cover the ground the drag tests stand on.
 * A gesture passes one mutable state through `startDrag`, `moveDrag` and `endDrag` in that order,
 * and the result is a new list or undefined. Addresses are compared in pairs, which shows up an
 * exchange that moves one without the other.
 */
import { describe, expect, test } from 'vitest'
import { cellPlace, endDrag, exchange, hoverShift, idleDrag, moveDrag, rowsFor, startDrag, type GridPicture, type Point } from './logic'

/**
 * A row 320 wide holds floor(320 / 100) = 3 cells, with 20 left over.
 */
const SIDE = 100
const pictures = (n: number): GridPicture[] =>
  Array.from({ length: n }, (_, i) => ({ url: `u${i}`, fileUrl: `f${i}`, ...cellPlace(i, SIDE, 320) }))

/** Runs a touch sequence: down on picture `from`, through the points, up; answers the new order or undefined. */
function drag(n: number, from: number, path: Point[]) {
  const list = pictures(n)
  const state = idleDrag()
  // The finger lands 50 inside both edges, because the hover test excludes a cell's borders.
  startDrag(state, list, from, { x: (list[from]?.x ?? 0) + 50, y: (list[from]?.y ?? 0) + 50 })
  for (const point of path) moveDrag(state, list, point, SIDE)
  return endDrag(state, list)?.map((p) => `${p.url}/${p.fileUrl}`)
}

test.each([
  [0, 1], [2, 1], [3, 2], [5, 2], [6, 3], [9, 3],
])('%i pictures take %i rows', (count, rows) => {
  expect(rowsFor(count)).toBe(rows)
})

test.each([
  [0, { x: 0, y: 0 }], [2, { x: 200, y: 0 }], [3, { x: 0, y: 100 }], [7, { x: 100, y: 200 }],
])('cell %i stands at %j, three to a row', (index, place) => {
  expect(cellPlace(index, SIDE, 320)).toEqual(place)
})

describe('dragging', () => {
  test.each([
    ['onto picture 2 exchanges the two, addresses and stored paths together', 0, [{ x: 150, y: 50 }, { x: 250, y: 40 }], ['u2/f2', 'u1/f1', 'u0/f0']],
    ['out past every cell exchanges with the last one hovered', 0, [{ x: 150, y: 50 }, { x: 400, y: 400 }], ['u1/f1', 'u0/f0', 'u2/f2']],
    ['back over itself changes nothing', 1, [{ x: 250, y: 50 }, { x: 150, y: 50 }], undefined],
    ['a tap changes nothing', 1, [], undefined],
  ] as const)('%s', (_case, from, path, order) => {
    expect(drag(3, from, [...path])).toEqual(order)
  })

  test('the floating copy follows the finger by the grab offset; only the hovered cell shifts, onto the dragged one', () => {
    const list = pictures(4)
    const state = idleDrag()
    startDrag(state, list, 3, { x: 30, y: 130 })
    expect(state).toMatchObject({ selected: 3, floatingUrl: 'u3', grab: { x: 30, y: 30 } })
    moveDrag(state, list, { x: 250, y: 60 }, SIDE)
    expect(state.floating).toEqual({ x: 220, y: 30 })
    // Cell 2 stands at (200, 0) and the dragged one at (0, 100), so the shift is 0 - 200 and 100 -
    // 0.
    expect(hoverShift(state, list, 2)).toEqual({ x: -200, y: 100 })
    expect(hoverShift(state, list, 1)).toBeUndefined()
  })
})

test('a keyboard step exchanges neighbours, and nothing past either end', () => {
  const list = pictures(3)
  expect(exchange(list, 1, 2)?.map((p) => p.fileUrl)).toEqual(['f0', 'f2', 'f1'])
  expect(exchange(list, 2, 3)).toBeUndefined()
  expect(exchange(list, 0, -1)).toBeUndefined()
})
