// The drag-sort picture grid's rules, apart from the DOM: where each cell stands, which cell a
// finger hovers, and what a finished drag exchanges. The view measures and feeds touches in.

export interface GridPicture {
  url: string
  fileUrl: string
  /** The cell's place in the grid area, in pixels, from the latest measurement. */
  x?: number
  y?: number
}

export interface Point {
  x: number
  y: number
}

/** Grid rows for a number of pictures: 1 under three, 2 up to five, 3 from six. */
export function rowsFor(count: number): number {
  if (count < 3) return 1
  if (count < 6) return 2
  return 3
}

/** Where cell `index` stands when cells of `side` wrap in a row `width` wide (what the measurement finds on the page). */
export function cellPlace(index: number, side: number, width: number): Point {
  const perRow = Math.max(1, Math.floor(width / side))
  return { x: (index % perRow) * side, y: Math.floor(index / perRow) * side }
}

export interface DragState {
  /** The picture being dragged; -1 while none is. */
  selected: number
  /** The cell the finger is over; -1 while none was. */
  hovered: number
  /** The finger's offset from the dragged cell's corner. */
  grab: Point
  /** Where the floating copy stands in the grid area. */
  floating: Point
  /** The dragged picture's address, shown by the floating copy. */
  floatingUrl: string
}

export const idleDrag = (): DragState => ({ selected: -1, hovered: -1, grab: { x: 0, y: 0 }, floating: { x: 0, y: 0 }, floatingUrl: '' })

/** A finger came down on picture `index` at `finger` (in the grid area). */
export function startDrag(drag: DragState, pictures: readonly GridPicture[], index: number, finger: Point): void {
  const picture = pictures[index]
  if (!picture) return
  const at = { x: picture.x ?? 0, y: picture.y ?? 0 }
  drag.selected = index
  drag.hovered = -1
  drag.floatingUrl = picture.url
  drag.floating = at
  drag.grab = { x: finger.x - at.x, y: finger.y - at.y }
}

/** The finger moved: the floating copy follows, and the hovered cell is the last one under the finger (kept when none is). */
export function moveDrag(drag: DragState, pictures: readonly GridPicture[], finger: Point, side: number): void {
  if (drag.selected < 0) return
  drag.floating = { x: finger.x - drag.grab.x, y: finger.y - drag.grab.y }
  for (let j = pictures.length - 1; j >= 0; j--) {
    const cell = pictures[j] as GridPicture
    const x = cell.x ?? 0
    const y = cell.y ?? 0
    if (x < finger.x && finger.x < x + side && y < finger.y && finger.y < y + side) {
      drag.hovered = j
      return
    }
  }
}

/** How far the hovered cell is shown shifted: onto the dragged cell's place. */
export function hoverShift(drag: DragState, pictures: readonly GridPicture[], index: number): Point | undefined {
  if (drag.selected < 0 || index !== drag.hovered || index === drag.selected) return undefined
  const from = pictures[index]
  const to = pictures[drag.selected]
  if (!from || !to) return undefined
  return { x: (to.x ?? 0) - (from.x ?? 0), y: (to.y ?? 0) - (from.y ?? 0) }
}

/**
 * The finger left: when it was over another picture, the two exchange their addresses (each
 * record keeps its measured place) and the new list is answered; otherwise undefined.
 */
export function endDrag(drag: DragState, pictures: readonly GridPicture[]): GridPicture[] | undefined {
  const { selected, hovered } = drag
  Object.assign(drag, idleDrag())
  if (selected < 0 || hovered < 0 || hovered === selected) return undefined
  return exchange(pictures, selected, hovered)
}

/** Pictures `a` and `b` exchange their addresses; each record keeps its place. Undefined when either is missing. */
export function exchange(pictures: readonly GridPicture[], a: number, b: number): GridPicture[] | undefined {
  if (a === b || !pictures[a] || !pictures[b]) return undefined
  const list = pictures.map((picture) => ({ ...picture }))
  const first = list[a] as GridPicture
  const second = list[b] as GridPicture
  ;[first.url, second.url] = [second.url, first.url]
  ;[first.fileUrl, second.fileUrl] = [second.fileUrl, first.fileUrl]
  return list
}
