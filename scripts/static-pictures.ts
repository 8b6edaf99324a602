// The app's own pictures, drawn as SVG in one visual language: 48-unit icon grid, round caps and
// joins, grey lines for "off" states, orange fills for "on" states and brand accents.

export interface Picture {
  /** Path under app/public/static. */
  path: string
  /**
   * Size of the PNG in pixels. Its ratio has to match that of the viewBox, or SVG fits the drawing
   * inside and leaves empty bands on two sides.
   */
  width: number
  height: number
  /**
   * The coordinate system of the body. A 48-unit glyph in a 96 px picture gets 2 px per unit, so
   * one drawing serves several sizes.
   */
  viewBox: string
  /**
   * SVG markup without the outer svg element, inserted as it stands. Later elements paint over
   * earlier ones, so the order in which the pieces are joined is the layering. Ids need to be
   * unique within one body only, because each picture is rendered as a document of its own.
   */
  body: string
  /** Needs the CJK font when rendered. */
  text?: boolean
}

/**
 * The colours go straight into SVG attributes, so the helpers below accept any SVG paint; some
 * callers pass rgba() strings to get a translucent layer.
 */
const ORANGE = '#F28C0F'
const RED = '#FE5716'
const DEEP = '#EF8000'
const GREY = '#929292'
const INK = '#2A2D2F'
const PALE = '#FFF4E8'
const SOFT_LINE = '#F6B56B'
const FIELD = '#F5F6F8'
const FIELD_LINE = '#C8CBD2'
const WHITE = '#FFFFFF'
const GREEN = '#21B45B'
const BLUE = '#1677FF'

type Style = 'line' | 'solid'

/**
 * The line is centred on the path and its round caps reach half the width past the ends: at 3.2, a
 * line starting at x 5 is painted from x 3.4. Paths near the edge of the grid have to leave that
 * room.
 */
const stroke = (d: string, color: string, width = 3.2): string =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * Has no stroke, so corners stay sharp and the painted area ends exactly on the path, unlike the
 * solid variant below.
 */
const fill = (d: string, color: string): string => `<path d="${d}" fill="${color}"/>`

// Filled with a matching stroke so that corners come out rounded like the line icons.
const solid = (d: string, color: string, width = 3.2): string =>
  `<path d="${d}" fill="${color}" stroke="${color}" stroke-width="${width}" stroke-linejoin="round"/>`

/**
 * Both styles stroke the path at the same default width, so the outer edge of a closed path stays
 * put when an icon switches between them. An open path needs a Z for the solid style, because the
 * fill closes itself but the stroke does not.
 */
const shape = (style: Style, d: string, color: string): string =>
  style === 'line' ? stroke(d, color) : solid(d, color)

const dot = (cx: number, cy: number, r: number, color: string, opacity = 1): string =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}"${opacity < 1 ? ` opacity="${opacity}"` : ''}/>`

/**
 * Returns path data, not an element, so it can go to a stroke, a solid or a bare path. It runs
 * clockwise from the top left: rounded(7, 7, 14, 14, 4) starts M11 7 H17 and turns to 21 11. The
 * radius may be at most half the shorter side, or the straight edges would run backwards.
 */
const rounded = (x: number, y: number, w: number, h: number, r: number): string =>
  `M${x + r} ${y} H${x + w - r} A${r} ${r} 0 0 1 ${x + w} ${y + r} V${y + h - r} A${r} ${r} 0 0 1 ${x + w - r} ${y + h} ` +
  `H${x + r} A${r} ${r} 0 0 1 ${x} ${y + h - r} V${y + r} A${r} ${r} 0 0 1 ${x + r} ${y} Z`

/**
 * The radius is that of the line's middle, so the painted edge lies half the width further out:
 * radius 7 at width 3.2 reaches 8.6.
 */
const ring = (cx: number, cy: number, r: number, color: string, width = 3.2): string =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${color}" stroke-width="${width}"/>`

/**
 * Scales first and then moves, so a point p of the body lands at x + scale × p. With place(9, 9,
 * 0.625) the 48-unit grid covers 9 to 39, centred on 24. Stroke widths shrink with it: 3.2 becomes
 * 2.
 */
const place = (x: number, y: number, scale: number, body: string): string =>
  `<g transform="translate(${x} ${y}) scale(${scale})">${body}</g>`

/**
 * The end point is given as fractions of the painted shape's bounding box, so 1, 1 runs corner to
 * corner and 1, 0 straight across, whatever the shape's size. The shape refers to it as url(#id).
 */
const linear = (id: string, from: string, to: string, x2 = 1, y2 = 1): string =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`

/**
 * The y is the text's baseline, not its top. The content is not escaped. A picture that uses this
 * must set its text flag, since the renderer otherwise loads no font at all.
 */
const label = (x: number, y: number, size: number, color: string, content: string, anchor = 'start'): string =>
  `<text x="${x}" y="${y}" font-family="Noto Sans CJK SC" font-weight="700" font-size="${size}" fill="${color}" text-anchor="${anchor}">${content}</text>`

/**
 * Drops trailing zeros after rounding to keep the paths short: 39.50 becomes 39.5 and 10.00
 * becomes 10. The zero of the 10 survives because the match has to reach the end of the string and
 * takes in the decimal point first.
 */
const round2 = (n: number): string => n.toFixed(2).replace(/\.?0+$/, '')

/**
 * Returns an "x y" pair ready for path data. As y grows downwards in SVG, 0 degrees points right,
 * angles grow clockwise and -90 is the top: polar(24, 25.5, 18.5, -90) gives "24 7".
 */
function polar(cx: number, cy: number, r: number, degrees: number): string {
  const a = (degrees * Math.PI) / 180
  return `${round2(cx + r * Math.cos(a))} ${round2(cy + r * Math.sin(a))}`
}

// ---- glyphs on the 48-unit grid ----

const house = (style: Style, color: string): string => {
  // The walls are one closed outline and the door is a separate arch. As a line the door stays
  // open at the bottom, where the wall's base already draws the edge; in the solid style it is
  // closed and painted white over the walls.
  const body = 'M7 21.5 L24 7.5 L41 21.5 V38.5 A3 3 0 0 1 38 41.5 H10 A3 3 0 0 1 7 38.5 Z'
  return style === 'line'
    ? stroke(body, color) + stroke('M19.5 41.5 V32 A4.5 4.5 0 0 1 28.5 32 V41.5', color)
    : solid(body, color) + fill('M19.5 41.5 V32 A4.5 4.5 0 0 1 28.5 32 V41.5 Z', WHITE)
}

const tiles = (style: Style, color: string): string => {
  const squares = [rounded(7, 7, 14, 14, 4), rounded(7, 27, 14, 14, 4), rounded(27, 27, 14, 14, 4)]
  // The fourth tile is round. The solid disc's radius of 8.6 equals the line ring's 7 plus half
  // its 3.2 stroke, so both styles take up the same room.
  const round = style === 'line' ? ring(34, 14, 7, color) : dot(34, 14, 8.6, color)
  return squares.map((d) => shape(style, d, color)).join('') + round
}

// A ring with a gap at the upper right where a small "member" dot orbits: the circle of friends.
const orbit = (style: Style, color: string, inner = WHITE): string => {
  // The arc takes the long way round, clockwise from -21 to -69 degrees, which leaves a 48-degree
  // gap centred on -45. The small dot sits in that gap on the same circle: 24 + 15.5 × cos 45° is
  // 34.96, and 24 minus the same amount is 13.04. Changing the radius means moving the dot too.
  if (style === 'line') {
    return (
      stroke(`M${polar(24, 24, 15.5, -21)} A15.5 15.5 0 1 1 ${polar(24, 24, 15.5, -69)}`, color) +
      ring(24, 24, 5, color, 3) +
      dot(34.96, 13.04, 3.8, color)
    )
  }
  // The mask shows the disc where it is white and hides it where it is black. Its hole of radius
  // 7.4 around a dot of 4.2 leaves a clear band of 3.2 units, through which the background shows.
  // The inner colour matters in this style alone; the line style draws its middle ring in the main
  // colour.
  return (
    `<mask id="gap"><rect width="48" height="48" fill="#fff"/><circle cx="34.96" cy="13.04" r="7.4" fill="#000"/></mask>` +
    `<circle cx="24" cy="24" r="17.5" fill="${color}" mask="url(#gap)"/>` +
    dot(34.96, 13.04, 4.2, color) +
    ring(24, 24, 5.2, inner, 3)
  )
}

/**
 * The style changes the basket alone; the handle with its frame and the wheels are drawn alike in
 * both, so the two icons line up when a tab is selected.
 */
const cart = (style: Style, color: string): string => {
  const basket = 'M11 14 H41 L37.4 28 H13.9 Z'
  return (
    stroke('M5 8 H9.5 L14.5 33 H37', color) +
    shape(style, basket, color) +
    dot(17, 39.5, 3.1, color) +
    dot(34, 39.5, 3.1, color)
  )
}

const person = (style: Style, color: string): string => {
  // The shoulders are left open at the bottom for the line style. The solid style adds the Z so
  // that its stroke also runs along the base and rounds the two lower corners.
  const body = 'M8.5 41.5 C8.5 32.9 15.4 27 24 27 S39.5 32.9 39.5 41.5'
  return style === 'line'
    ? ring(24, 15.5, 8, color) + stroke(body, color)
    : dot(24, 15.5, 9.4, color) + solid(`${body} Z`, color)
}

/**
 * Ten points 36 degrees apart, alternating between the outer and the inner radius and starting at
 * the top tip. For the star below the first two are "24 7" (outer) and "29.17 18.38" (inner). A
 * larger inner radius makes a plumper star.
 */
function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const points = Array.from({ length: 10 }, (_v, i) => polar(cx, cy, i % 2 === 0 ? outer : inner, -90 + i * 36))
  return `M${points.join(' L')} Z`
}

/**
 * The centre lies below the grid's middle on purpose: a five-pointed star reaches 18.5 up but only
 * about 15 down, so from 25.5 it spans roughly y 7 to 40.5 and looks centred.
 */
const star = (style: Style, color: string): string => shape(style, starPath(24, 25.5, 18.5, 8.8), color)

/**
 * The hand and the cuff are two shapes. Their paths are 4.5 apart, and with half a stroke of 1.6
 * on either side a gap of 1.3 remains, which keeps them distinct in the solid style.
 */
const thumb = (style: Style, color: string): string =>
  shape(
    style,
    'M16 21 L22.5 8.5 A4.3 4.3 0 0 1 26.8 13.3 L26 19.5 H36.3 A4 4 0 0 1 40.2 24.3 L37.6 37.5 A4 4 0 0 1 33.7 40.8 H16 Z',
    color,
  ) + shape(style, 'M6.5 21 H11.5 V40.8 H6.5 Z', color)

const cross = (color: string, width = 3.2): string => stroke('M18 18 L30 30 M30 18 L18 30', color, width)

/**
 * The cross is white whatever the disc, so the disc needs a colour that contrasts with it. The
 * disc may be translucent; one caller lays it on a white disc of radius 21, which leaves a rim 2
 * units wide.
 */
const crossDisc = (disc: string): string => dot(24, 24, 19, disc) + cross(WHITE, 3.4)

const tick = (color: string, width = 3.6): string => stroke('M15.5 24.5 L21.5 30.5 L33 18.5', color, width)

/**
 * The hole is white paint over the drop and not a cut-out, so it stays white on a coloured
 * background too. It has to come after the drop.
 */
const pin = (color: string): string =>
  solid('M24 43 C21 40 10.5 30.5 10.5 20 A13.5 13.5 0 0 1 37.5 20 C37.5 30.5 27 40 24 43 Z', color) +
  dot(24, 20, 5.2, WHITE)

/**
 * With an alert, the bell's lines are masked around the red dot: a hole of 8.6 around a dot of 5.6
 * leaves 3 clear units, so the dot never touches the outline. The dot is drawn outside the masked
 * group, or the hole would swallow it.
 */
const bell = (color: string, alert: boolean): string => {
  const lines =
    stroke('M13 34 V22.5 A11 11 0 0 1 35 22.5 V34 L38 37 H10 Z', color) +
    stroke('M20.5 41.2 A3.5 3.5 0 0 0 27.5 41.2', color) +
    stroke('M24 8.5 V11.5', color)
  if (!alert) return lines
  return (
    `<mask id="notch"><rect width="48" height="48" fill="#fff"/><circle cx="36.5" cy="11" r="8.6" fill="#000"/></mask>` +
    `<g mask="url(#notch)">${lines}</g>` +
    dot(36.5, 11, 5.6, RED)
  )
}

/**
 * Eight teeth, 45 degrees apart, of four points each: up from the root circle (14) to the tip
 * circle (18.5), along the tip and back down. The tooth at 45 degrees uses 31, 37, 53 and 59; the
 * one before it ended at 14, so the straight line from 14 to 31 is the valley between them.
 */
const gear = (color: string): string => {
  const points: string[] = []
  for (let i = 0; i < 8; i++) {
    const a = i * 45
    points.push(polar(24, 24, 14, a - 14), polar(24, 24, 18.5, a - 8), polar(24, 24, 18.5, a + 8), polar(24, 24, 14, a + 14))
  }
  return stroke(`M${points.join(' L')} Z`, color, 3) + ring(24, 24, 5.8, color, 3)
}

/**
 * The two paths mirror each other about x 24 (29.5 and 18.5 add up to 48, as do 15.5 and 32.5), so
 * a change to one needs the mirrored change in the other.
 */
const chevron = (direction: 'left' | 'right', color: string, width = 3.6): string =>
  stroke(direction === 'left' ? 'M29.5 10 L15.5 24 L29.5 38' : 'M18.5 10 L32.5 24 L18.5 38', color, width)

/**
 * The handle starts about 13.4 units from the lens's centre, within the ring's stroke (10.8 to
 * 14.2), so the two join without a gap and nothing pokes into the lens.
 */
const magnifier = (color: string): string => ring(21.5, 21.5, 12.5, color, 3.4) + stroke('M31 31 L40 40', color, 3.6)

const bin = (color: string): string =>
  stroke('M8 13 H40 M19 13 V8.5 H29 V13 M11.5 13 L13.5 39 A3 3 0 0 0 16.5 42 H31.5 A3 3 0 0 0 34.5 39 L36.5 13', color) +
  stroke('M20.5 20.5 V34 M27.5 20.5 V34', color, 3)

const dots = (color: string): string => dot(11, 24, 3.4, color) + dot(24, 24, 3.4, color) + dot(37, 24, 3.4, color)

const funnel = (color: string): string => stroke('M7 9 H41 L28.5 24.5 V37 L19.5 41.5 V24.5 Z', color, 3)

/**
 * The keyhole is white paint over the body, so it has to stay last.
 */
const lock = (color: string): string =>
  stroke('M16 21 V16 A8 8 0 0 1 32 16 V21', color, 3.4) +
  solid('M10.5 24 A3 3 0 0 1 13.5 21 H34.5 A3 3 0 0 1 37.5 24 V38 A3 3 0 0 1 34.5 41 H13.5 A3 3 0 0 1 10.5 38 Z', color, 2) +
  stroke('M24 28.5 V33.5', WHITE, 3.4)

const warning = (color: string): string =>
  stroke('M24 7.5 L42.5 39.5 H5.5 Z', color) + stroke('M24 19 V28.5', color, 3.4) + dot(24, 34, 2, color)

const plusDisc = (color: string): string => dot(24, 24, 19, color) + stroke('M24 15 V33 M15 24 H33', WHITE, 3.6)

const document = (color: string): string =>
  solid('M10.5 10 A4 4 0 0 1 14.5 6 H33.5 A4 4 0 0 1 37.5 10 V38 A4 4 0 0 1 33.5 42 H14.5 A4 4 0 0 1 10.5 38 Z', color) +
  stroke('M17 16.5 H31 M17 24 H31 M17 31.5 H25', WHITE, 3)

/**
 * The mark's bowl is a half circle: its ends at y 17 and 26.2 are 9.2 apart, twice the radius of
 * 4.6. Moving one end means changing the radius too.
 */
const coin = (color: string): string =>
  dot(24, 24, 19, color) + ring(24, 24, 13.6, WHITE, 2.2) + stroke('M20.5 31 V17 H25.8 A4.6 4.6 0 0 1 25.8 26.2 H20.5', WHITE, 3.2)

/**
 * Drawn with strokes instead of text, so pictures that use it need neither the font nor the text
 * flag. It keeps to x 14 to 24, the left part of the grid, which leaves room for the ticket's
 * perforation at x 31.
 */
const yen = (color: string, width = 3): string => stroke('M14 18.5 L19 24.5 L24 18.5 M19 24.5 V32 M15 26.5 H23 M15 30.5 H23', color, width)

/**
 * The mask bites a half-round notch out of each short side, and the background shows through them.
 * The perforation is a dashed line whose dashes are only 0.1 long: the round caps turn each into a
 * dot 2.2 wide, one every 4.7 units, which makes four dots between y 16 and 32.
 */
const ticket = (color: string): string =>
  `<mask id="notches"><rect width="48" height="48" fill="#fff"/><circle cx="4.5" cy="24" r="4.5" fill="#000"/><circle cx="43.5" cy="24" r="4.5" fill="#000"/></mask>` +
  `<g mask="url(#notches)">${solid('M8.5 12 H39.5 A3.5 3.5 0 0 1 43 15.5 V32.5 A3.5 3.5 0 0 1 39.5 36 H8.5 A3.5 3.5 0 0 1 5 32.5 V15.5 A3.5 3.5 0 0 1 8.5 12 Z', color, 1)}</g>` +
  yen(WHITE) +
  `<path d="M31 16 V32" stroke="${WHITE}" stroke-width="2.2" stroke-linecap="round" stroke-dasharray="0.1 4.6"/>`

const bolt = (color: string): string => solid('M27.5 5 L11 27 H23 L20.5 43 L37 20 H25 Z', color, 2.4)

/**
 * The mask cuts wheel arches of radius 6.6 out of the body and the wheels of 4.6 are drawn in them
 * afterwards, which leaves a clear band of 2 units. The masked group opens in the second string
 * and closes in the third, so those two belong together; the wheels must stay outside it or they
 * would be masked away.
 */
const truck = (color: string): string =>
  `<mask id="wheels"><rect width="48" height="48" fill="#fff"/><circle cx="13" cy="35.5" r="6.6" fill="#000"/><circle cx="35" cy="35.5" r="6.6" fill="#000"/></mask>` +
  `<g mask="url(#wheels)">${solid('M4.5 14 A2.5 2.5 0 0 1 7 11.5 H25.5 A2.5 2.5 0 0 1 28 14 V35.5 H4.5 Z', color, 1.6)}` +
  `${solid('M30 18 H36 L43 26 V35.5 H30 Z', color, 1.6)}</g>` +
  fill('M32.5 21 H35 L39.2 26 H32.5 Z', WHITE) +
  dot(13, 35.5, 4.6, color) +
  dot(35, 35.5, 4.6, color) +
  dot(13, 35.5, 1.6, WHITE) +
  dot(35, 35.5, 1.6, WHITE)

/**
 * Layered from back to front: the flap shows only where it stands out above the body, the clasp
 * lies on the body, and its stud takes the body's colour again. Passing the background's colour as
 * the clasp makes it look cut out, as the blue payment icon does.
 */
const wallet = (color: string, flap: string, clasp: string): string =>
  solid(rounded(9, 7.5, 27, 12, 3.5), flap, 2) +
  solid(rounded(5.5, 14, 37, 27, 5), color, 2) +
  fill(`M30 23 H43 V33 H30 A5 5 0 0 1 30 23 Z`, clasp) +
  dot(30.5, 28, 2, color)

const shield = (color: string): string =>
  solid('M24 5 L39.5 10.5 V22.5 C39.5 32 33 38.8 24 43 C15 38.8 8.5 32 8.5 22.5 V10.5 Z', color) + tick(WHITE, 3.4)

const card = (color: string): string =>
  stroke('M6 15 A4 4 0 0 1 10 11 H38 A4 4 0 0 1 42 15 V33 A4 4 0 0 1 38 37 H10 A4 4 0 0 1 6 33 Z', color, 3) +
  stroke('M6 19.5 H42', color, 3.4) +
  stroke('M12 29.5 H21', color, 3)

const bank = (color: string): string =>
  solid('M11 19 L24 11.5 L37 19 Z', color, 2.6) +
  stroke('M15 23 V32 M21 23 V32 M27 23 V32 M33 23 V32', color, 3) +
  stroke('M11 36 H37', color, 3.2)

const picture = (color: string): string =>
  stroke('M8 13 A4 4 0 0 1 12 9 H36 A4 4 0 0 1 40 13 V35 A4 4 0 0 1 36 39 H12 A4 4 0 0 1 8 35 Z', color, 3) +
  stroke('M9.5 33 L18.5 24 L25 30 L30 25.5 L39 33', color, 3) +
  dot(30.5, 17.5, 3, color)

const camera = (color: string): string =>
  stroke('M7 17.5 A3.5 3.5 0 0 1 10.5 14 H16 L19 9.5 H29 L32 14 H37.5 A3.5 3.5 0 0 1 41 17.5 V35.5 A3.5 3.5 0 0 1 37.5 39 H10.5 A3.5 3.5 0 0 1 7 35.5 Z', color, 3) +
  ring(24, 26, 7, color, 3)

const idCard = (color: string): string =>
  solid('M4.5 14 A5 5 0 0 1 9.5 9 H38.5 A5 5 0 0 1 43.5 14 V34 A5 5 0 0 1 38.5 39 H9.5 A5 5 0 0 1 4.5 34 Z', color, 1) +
  dot(16, 20.5, 4.6, WHITE) +
  fill('M8.5 32.5 C8.5 28.4 11.8 26 16 26 S23.5 28.4 23.5 32.5 Z', WHITE) +
  stroke('M28 19 H38 M28 25 H38 M28 31 H34', WHITE, 2.6)

const logout = (color: string): string =>
  stroke('M20 8 H12 A3 3 0 0 0 9 11 V37 A3 3 0 0 0 12 40 H20', color) + stroke('M22 24 H40 M33 17 L40 24 L33 31', color)

const upArrow = (color: string): string => stroke('M24 37 V17 M15.5 25 L24 16.5 L32.5 25 M15 11 H33', color, 3.6)

type Mood = 'good' | 'medium' | 'bad'

/**
 * Features are white on a filled face and take the ring's colour on an outlined one. Both outer
 * edges lie at 19.5 (18 plus half of 3), so the chosen and the unchosen face are the same size.
 */
const face = (style: Style, mood: Mood, color: string): string => {
  const ink = style === 'solid' ? WHITE : color
  // The middle pair is the curve's control point. Below the mouth's ends (35.5 against 28) it
  // pulls the line down into a smile; above them (25.5 against 33) it makes a frown.
  const mouth = { good: 'M16.5 28 Q24 35.5 31.5 28', medium: 'M17 30.5 H31', bad: 'M16.5 33 Q24 25.5 31.5 33' }[mood]
  const base = style === 'solid' ? dot(24, 24, 19.5, color) : ring(24, 24, 18, color, 3)
  return base + dot(17.5, 19.5, 2.7, ink) + dot(30.5, 19.5, 2.7, ink) + stroke(mouth, ink, 3.2)
}

/**
 * The three dots are green whatever the bubble's colour, so the bubble needs a colour that green
 * shows up on; the callers pass white.
 */
const speech = (color: string): string =>
  solid('M15 13 H33 A4.5 4.5 0 0 1 37.5 17.5 V27 A4.5 4.5 0 0 1 33 31.5 H23 L16.5 36.5 V31.5 H15 A4.5 4.5 0 0 1 10.5 27 V17.5 A4.5 4.5 0 0 1 15 13 Z', color, 2) +
  dot(18.5, 22.3, 2.1, GREEN) +
  dot(24, 22.3, 2.1, GREEN) +
  dot(29.5, 22.3, 2.1, GREEN)

// ---- picture builders ----

const icon = (path: string, body: string, px = 96): Picture => ({ path, width: px, height: px, viewBox: '0 0 48 48', body })

/**
 * At 120 px a unit is 2.5 px, so the usual 3.2 stroke comes out 8 px wide, against 6.4 px at the
 * default size.
 */
const tab = (path: string, body: string): Picture => icon(path, body, 120)

// Empty-state scene: a pale disc, a soft shadow and a few sparkles around the object.
const scene = (path: string, object: string): Picture => ({
  path,
  width: 420,
  height: 420,
  viewBox: '0 0 200 200',
  body:
    dot(100, 94, 80, PALE) +
    `<ellipse cx="100" cy="170" rx="58" ry="7" fill="#F7E7D5"/>` +
    dot(34, 56, 4, SOFT_LINE) +
    dot(168, 132, 3, SOFT_LINE) +
    place(150, 30, 0.42, star('solid', SOFT_LINE)) +
    place(22, 118, 0.3, star('solid', '#FAD2A5')) +
    object,
})

// Upload placeholder: a grey frame holding a line drawing and an orange camera badge.
const uploadTile = (path: string, width: number, height: number, art: string): Picture => ({
  path,
  width,
  height,
  viewBox: `0 0 ${width / 2} ${height / 2}`,
  body:
    `<rect x="1" y="1" width="${width / 2 - 2}" height="${height / 2 - 2}" rx="12" fill="${FIELD}" stroke="${FIELD_LINE}" stroke-width="1.5" stroke-dasharray="6 5"/>` +
    art +
    dot(width / 4, height / 4 + 6, 21, ORANGE) +
    place(width / 4 - 13, height / 4 - 7, 0.54, camera(WHITE)),
})

/**
 * Coordinates are in the upload tile's units, half its pixel size: a 480 × 300 tile is 240 × 150.
 * A card at 40, 24 of 160 × 102 leaves 40 units left and right and 24 above and below. The tile
 * paints its camera badge over the art, around 120, 81 with radius 21, so details there are
 * hidden.
 */
const cardOutline = (x: number, y: number, w: number, h: number): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="10" fill="${WHITE}" stroke="${FIELD_LINE}" stroke-width="2.5"/>`

/**
 * At 2 px per unit, the text starts at x 18 in size 23 and the glyph at x 128. Four full-width
 * characters end at 110; a fifth would end at 133 and run into the glyph, which covers about 66
 * units.
 */
const entry = (path: string, text: string, tone: string, glyph: string): Picture => ({
  path,
  width: 440,
  height: 220,
  viewBox: '0 0 220 110',
  text: true,
  body:
    `<rect width="220" height="110" rx="16" fill="${tone}"/>` +
    dot(190, 20, 40, WHITE, 0.5) + dot(150, 112, 26, WHITE, 0.35) +
    label(18, 46, 23, INK, text) +
    `<rect x="18" y="62" width="40" height="22" rx="11" fill="${ORANGE}"/>` +
    stroke('M35 68 L40 73 L35 78', WHITE, 2.6) +
    place(128, 34, 1.38, glyph),
})

/**
 * One unit is one pixel here, so the art is placed in pixels. The pale circles follow the size: at
 * 750 × 300 the first is centred on 60, 30 with radius 135. The art comes last, on top of them,
 * and must not define another gradient called "warm".
 */
const banner = (path: string, width: number, height: number, radius: number, art: string): Picture => ({
  path,
  width,
  height,
  viewBox: `0 0 ${width} ${height}`,
  body:
    linear('warm', ORANGE, RED, 1, 0.6) +
    `<rect width="${width}" height="${height}" rx="${radius}" fill="url(#warm)"/>` +
    `<g fill="${WHITE}" opacity="0.09"><circle cx="${width * 0.08}" cy="${height * 0.1}" r="${height * 0.45}"/><circle cx="${width * 0.93}" cy="${height}" r="${height * 0.62}"/></g>` +
    art,
})

// The lower part of a share poster: the name is written on the left, the QR code and its captions
// sit right of the middle, so the panel stays plain white there and keeps the code readable.
const posterPanel = (path: string, width: number, height: number): Picture => ({
  path,
  width,
  height,
  viewBox: `0 0 ${width} ${height}`,
  body:
    linear('band', ORANGE, RED, 1, 0) +
    `<rect width="${width}" height="${height}" fill="${WHITE}"/>` +
    `<rect width="${width}" height="6" fill="url(#band)"/>` +
    `<rect x="24" y="${height - 30}" width="${width - 48}" height="2" rx="1" fill="${PALE}"/>` +
    dot(24, height - 29, 5, SOFT_LINE) +
    dot(width - 24, height - 29, 5, SOFT_LINE),
})

/**
 * The person's grid is scaled to 1.24 times the radius and centred but for a slight shift down:
 * with radius 40 it is 49.6 wide and starts 24.8 left of and 24 above the centre. The white disc
 * is opaque, so callers draw connecting lines first and let it cover their ends.
 */
const member = (cx: number, cy: number, r: number): string =>
  dot(cx, cy, r, WHITE) + place(cx - r * 0.62, cy - r * 0.6, (r * 1.24) / 48, person('solid', ORANGE))

// The installed app's icon: the home tab's house in white on the brand's orange. `inset` is the
// share of the side the house keeps clear on each side: a maskable icon keeps it in the middle,
// where every launcher's mask leaves it whole, and fills the whole square with the orange.
const appIcon = (path: string, px: number, maskable: boolean): Picture => {
  // The house's grid gets what the two insets leave of the 48 units: 0.25 gives a scale of 0.5 and
  // the span 12 to 36, while 0.18 gives 0.64 and 8.64 to 39.36.
  const inset = maskable ? 0.25 : 0.18
  // The same two paths as the solid house, repeated because the door has to be orange here: white
  // would vanish on the white walls. A change to the house's outline has to be made in both
  // places.
  const houseBody = solid('M7 21.5 L24 7.5 L41 21.5 V38.5 A3 3 0 0 1 38 41.5 H10 A3 3 0 0 1 7 38.5 Z', WHITE) + fill('M19.5 41.5 V32 A4.5 4.5 0 0 1 28.5 32 V41.5 Z', DEEP)
  return {
    path,
    width: px,
    height: px,
    viewBox: '0 0 48 48',
    body:
      linear('app', ORANGE, RED) +
      (maskable ? `<rect width="48" height="48" fill="url(#app)"/>` : `<path d="${rounded(0, 0, 48, 48, 10.5)}" fill="url(#app)"/>`) +
      place(48 * inset, 48 * inset, 1 - 2 * inset, houseBody),
  }
}

/**
 * Built when the module is imported, so every helper it calls has to be defined above it. The
 * drawing script writes one PNG per entry, creates the folders and throws on a repeated path. Some
 * paths differ by folder alone: the jifen.png in icon, user and index are three different
 * pictures. A change to a shared glyph alters each picture that uses it: person appears in the tab
 * bar, the banners and an upload tile.
 */
export const pictures: Picture[] = [
  // the installed app's icons (the manifest names them)
  appIcon('icon/app-192.png', 192, false),
  appIcon('icon/app-512.png', 512, false),
  appIcon('icon/app-maskable-512.png', 512, true),
  // tab bar
  tab('tabber/home.png', house('line', GREY)),
  tab('tabber/active-home.png', house('solid', ORANGE)),
  tab('tabber/classify.png', tiles('line', GREY)),
  tab('tabber/Classification-act.png', tiles('solid', ORANGE)),
  tab('tabber/quan.png', orbit('line', GREY)),
  tab('tabber/shop.png', cart('line', GREY)),
  tab('tabber/shop_act.png', cart('solid', ORANGE)),
  tab('tabber/person.png', person('line', GREY)),
  tab('tabber/person_act.png', person('solid', ORANGE)),

  // the member's own lists (also the selected circle tab)
  tab('user/quanzhi.png', orbit('solid', ORANGE)),
  icon('user/dingdan.png', document(ORANGE), 120),
  icon('user/shouchang.png', star('solid', ORANGE), 120),
  icon('user/dizhi.png', pin(ORANGE), 120),
  icon('icon/jifen.png', coin(ORANGE), 120),
  icon('user/youhuiquan.png', ticket(ORANGE), 120),

  // title bars and header actions
  icon('user/backImg.png', chevron('left', INK)),
  icon('shopTrolley/goodsBack.png', dot(24, 24, 22, 'rgba(255,255,255,0.72)') + chevron('left', INK, 3.4)),
  icon('index/searchicon.png', magnifier(INK)),
  icon('icon/msgImg.png', bell(INK, false)),
  icon('icon/msgImgActive.png', bell(INK, true)),
  icon('icon/setImg.png', gear(INK)),
  icon('icon/all.png', dots(INK)),
  icon('circle/tianjia.png', plusDisc(ORANGE)),

  // small controls
  icon('index/all.png', chevron('right', GREY, 3.4), 64),
  icon('index/delete.png', bin(GREY)),
  icon('icon/cha.png', crossDisc('#C4C7CE'), 64),
  icon('icon/close.png', crossDisc('#C4C7CE'), 64),
  icon('icon/imgClose.png', dot(24, 24, 21, WHITE) + crossDisc('rgba(42,45,47,0.72)'), 64),
  icon('shopTrolley/screen.png', funnel(INK), 64),
  icon('shopTrolley/erwei.png', tiles('line', GREY)),
  icon('shopTrolley/activeErwei.png', tiles('solid', ORANGE)),
  icon('shopTrolley/topFixed.png', dot(24, 24, 22, ORANGE) + upArrow(WHITE), 120),
  icon('icon/state.png', lock(RED), 64),

  // ticks
  icon('user/size/pitchOn.png', dot(24, 24, 19, ORANGE) + tick(WHITE)),
  icon('user/size/unchecked.png', ring(24, 24, 18, FIELD_LINE, 2.8)),
  icon('shopTrolley/noshop.png', ring(24, 24, 18, FIELD_LINE, 2.8)),
  {
    path: 'user/size/default.png',
    width: 120,
    height: 56,
    viewBox: '0 0 60 28',
    text: true,
    body:
      `<rect x="1" y="1" width="58" height="26" rx="6" fill="#FFF1E3" stroke="${ORANGE}" stroke-width="1.4"/>` +
      label(30, 19.6, 15, ORANGE, '默认', 'middle'),
  },

  // likes, collections, sharing, reports
  icon('circle/collect.png', star('line', GREY)),
  icon('circle/like.png', thumb('line', GREY)),
  icon('icon/like.png', thumb('line', GREY)),
  icon('icon/activeLike.png', thumb('solid', ORANGE)),
  icon('circle/report.png', warning(RED)),
  icon('icon/shareCircle.png', dot(24, 24, 22, ORANGE) + place(9, 9, 0.625, orbit('line', WHITE)), 120),
  icon('icon/poster.png', dot(24, 24, 22, RED) + place(10, 10, 0.58, picture(WHITE)), 120),

  // payment and money
  icon('icon/wxImg.png', dot(24, 24, 22, GREEN) + place(5.5, 6, 0.77, speech(WHITE)), 120),
  icon('icon/zhifub.png', dot(24, 24, 22, BLUE) + place(10, 10, 0.58, wallet(WHITE, 'rgba(255,255,255,0.6)', BLUE)), 120),
  icon('icon/duigong.png', dot(24, 24, 22, DEEP) + place(7.5, 7, 0.7, bank(WHITE)), 120),
  icon('deposit/money-title-icon.png', wallet(ORANGE, '#FBC27E', WHITE)),
  icon('icon/apply.png', card(ORANGE)),
  icon('icon/personage.png', person('line', ORANGE)),
  icon('icon/chengw.png', shield(ORANGE)),
  icon('user/jifen.png', coin(DEEP), 64),

  // orders and delivery
  icon('icon/weizhi.png', pin(ORANGE)),
  icon('icon/wuliuche.png', truck(ORANGE), 120),
  {
    path: 'icon/success.png',
    width: 300,
    height: 300,
    viewBox: '0 0 48 48',
    body: dot(24, 24, 23.5, '#FDEBD7') + dot(24, 24, 18, ORANGE) + tick(WHITE, 3.4),
  },
  {
    path: 'icon/checkImg.png',
    width: 300,
    height: 300,
    viewBox: '0 0 48 48',
    body:
      dot(24, 24, 23.5, '#FDEBD7') +
      dot(24, 24, 18, ORANGE) +
      ring(24, 24, 9, WHITE, 2.8) +
      stroke('M24 19.5 V24.5 L27.5 26.8', WHITE, 2.8),
  },

  // reviews: chosen faces are filled, the others are grey lines
  icon('user/hp.png', face('solid', 'good', RED), 80),
  icon('user/zp.png', face('solid', 'medium', ORANGE), 80),
  icon('user/cp.png', face('solid', 'bad', GREY), 80),
  icon('user/good.png', face('solid', 'good', ORANGE)),
  icon('user/noGood.png', face('line', 'good', GREY)),
  icon('user/medium.png', face('solid', 'medium', ORANGE)),
  icon('user/noMedium.png', face('line', 'medium', GREY)),
  icon('user/errand.png', face('solid', 'bad', ORANGE)),
  icon('user/noErrand.png', face('line', 'bad', GREY)),

  // account
  {
    path: 'user/photo.png',
    width: 200,
    height: 200,
    viewBox: '0 0 48 48',
    body:
      `<clipPath id="avatar"><circle cx="24" cy="24" r="24"/></clipPath>` +
      `<g clip-path="url(#avatar)">${dot(24, 24, 24, '#FFE7CC')}${dot(24, 19, 8.5, '#F8B567')}` +
      `${fill('M7 48 C7 36 14.5 30.5 24 30.5 S41 36 41 48 Z', '#F8B567')}</g>`,
  },
  icon('user/presonRe.png', idCard(ORANGE), 160),
  icon('user/reginImg.png', logout(RED)),

  // upload placeholders
  {
    path: 'icon/payImg.png',
    width: 400,
    height: 400,
    viewBox: '0 0 100 100',
    body: `<rect width="100" height="100" fill="${FIELD}"/>` + place(30, 28, 0.84, picture(FIELD_LINE)) + dot(67, 66, 9, ORANGE) + stroke('M67 61.5 V70.5 M62.5 66 H71.5', WHITE, 2.4),
  },
  {
    path: 'icon/image.png',
    width: 240,
    height: 240,
    viewBox: '0 0 120 120',
    body:
      `<rect x="1.5" y="1.5" width="117" height="117" rx="10" fill="${FIELD}" stroke="${FIELD_LINE}" stroke-width="2" stroke-dasharray="7 6"/>` +
      place(36, 30, 1, camera(GREY)) +
      stroke('M53 90 H67 M60 83 V97', GREY, 3),
  },
  uploadTile(
    'user/frontImg.png',
    480,
    300,
    cardOutline(40, 24, 160, 102) +
      stroke('M56 52 H116 M56 70 H104 M56 88 H122 M56 106 H96', FIELD_LINE, 5) +
      `<rect x="140" y="44" width="44" height="56" rx="6" fill="${FIELD}"/>` +
      place(143, 48, 0.8, person('solid', FIELD_LINE)),
  ),
  uploadTile(
    'user/verso.png',
    480,
    300,
    cardOutline(40, 24, 160, 102) +
      place(54, 36, 0.7, star('solid', FIELD_LINE)) +
      ring(71, 53, 16, FIELD_LINE, 2.5) +
      stroke('M98 48 H182 M98 60 H160 M64 100 H182 M64 112 H150', FIELD_LINE, 5),
  ),
  uploadTile(
    'icon/business.png',
    480,
    300,
    cardOutline(56, 18, 128, 114) +
      stroke('M90 38 H150', FIELD_LINE, 6) +
      stroke('M74 58 H166 M74 74 H138 M74 90 H120', FIELD_LINE, 4.5) +
      ring(152, 108, 12, '#F7B9A4', 2.5) +
      place(145, 101, 0.29, star('solid', '#F7B9A4')),
  ),

  // empty states
  scene(
    'shopTrolley/shopkong.png',
    place(40, 46, 2.5, stroke('M5 8 H9.5 L14.5 33 H37', SOFT_LINE, 2.6) +
      `<path d="M11 14 H41 L37.4 28 H13.9 Z" fill="${WHITE}" stroke="${SOFT_LINE}" stroke-width="2.6" stroke-linejoin="round"/>` +
      stroke('M19 21 H33', '#FBD7AE', 2.4) +
      dot(17, 39.5, 3.2, ORANGE) +
      dot(34, 39.5, 3.2, ORANGE)),
  ),
  scene(
    'icon/zanwu.png',
    `<rect x="58" y="38" width="78" height="104" rx="10" fill="${WHITE}" stroke="${SOFT_LINE}" stroke-width="5"/>` +
      stroke('M74 62 H118 M74 80 H118 M74 98 H100', '#FBD7AE', 6) +
      `<circle cx="130" cy="124" r="20" fill="${WHITE}" stroke="${ORANGE}" stroke-width="7"/>` +
      stroke('M145 139 L158 152', ORANGE, 9),
  ),
  scene(
    'shopTrolley/pinjiaImg.png',
    `<path d="M54 50 H146 A12 12 0 0 1 158 62 V114 A12 12 0 0 1 146 126 H94 L74 144 V126 H54 A12 12 0 0 1 42 114 V62 A12 12 0 0 1 54 50 Z" fill="${WHITE}" stroke="${SOFT_LINE}" stroke-width="5" stroke-linejoin="round"/>` +
      place(56, 70, 0.7, star('solid', ORANGE)) +
      place(83, 70, 0.7, star('solid', ORANGE)) +
      place(110, 70, 0.7, star('solid', '#FBD7AE')),
  ),

  // home entries
  entry('index/quan.png', '领券中心', '#FFEEDC', ticket(ORANGE)),
  entry('index/miaosha.png', '限时秒杀', '#FFE9E1', bolt(RED)),
  entry('index/jifen.png', '积分中心', '#FFF3DA', coin(DEEP)),

  // flash-sale strip head
  {
    path: 'shopTrolley/inVogue.png',
    width: 300,
    height: 120,
    viewBox: '0 0 150 60',
    text: true,
    body:
      linear('sale', RED, ORANGE, 1, 0) +
      `<rect x="2" y="6" width="146" height="48" rx="24" fill="url(#sale)"/>` +
      place(14, 12, 0.75, bolt(WHITE)) +
      label(92, 39.5, 24, WHITE, '秒杀', 'middle'),
  },

  // banners and backgrounds
  {
    path: 'deposit/detailImg.png',
    width: 375,
    height: 130,
    viewBox: '0 0 750 260',
    body:
      linear('bar', '#FFC985', '#FFEEDB', 1, 0.4) +
      `<rect width="750" height="260" fill="url(#bar)"/>` +
      `<g fill="${WHITE}" opacity="0.28"><circle cx="640" cy="40" r="120"/><circle cx="730" cy="210" r="90"/><circle cx="90" cy="250" r="70"/></g>`,
  },
  banner(
    'img/plary.png',
    750,
    300,
    0,
    stroke('M400 160 L530 84 M400 160 L548 226 M530 84 L670 150 M548 226 L670 150', 'rgba(255,255,255,0.6)', 6) +
      member(400, 160, 56) +
      member(530, 84, 40) +
      member(548, 226, 40) +
      member(670, 150, 48) +
      place(236, 52, 1.5, coin('#FFC65C')) +
      place(290, 196, 1, coin('#FFC65C')) +
      place(690, 26, 0.8, coin('#FFC65C')) +
      place(60, 180, 1.3, star('solid', 'rgba(255,255,255,0.3)')),
  ),
  banner(
    'user/stateImg.png',
    690,
    300,
    24,
    dot(170, 138, 76, WHITE, 0.2) +
      dot(170, 138, 58, WHITE) +
      fill('M136 190 L124 262 L148 248 L162 270 L170 200 Z M204 190 L216 262 L192 248 L178 270 L170 200 Z', '#FFE08A') +
      dot(170, 138, 58, WHITE) +
      ring(170, 138, 46, '#FBD7AE', 4) +
      place(134, 102, 1.5, star('solid', ORANGE)) +
      `<rect x="392" y="170" width="70" height="90" rx="10" fill="${WHITE}" opacity="0.45"/>` +
      `<rect x="478" y="130" width="70" height="130" rx="10" fill="${WHITE}" opacity="0.65"/>` +
      `<rect x="564" y="84" width="70" height="176" rx="10" fill="${WHITE}" opacity="0.9"/>` +
      solid('M574 70 L580 40 L592 54 L599 34 L606 54 L618 40 L624 70 Z', '#FFE08A', 4) +
      place(575, 140, 1, stroke('M15 16 L24 7 L33 16 M24 7 V34', ORANGE, 4.5)),
  ),
  posterPanel('poster/codeBack.png', 750, 350),
  // A circle post's poster without a picture of its own.
  banner(
    'poster/circleBack.png',
    750,
    750,
    0,
    stroke('M375 360 L190 520 M375 360 L560 520', 'rgba(255,255,255,0.6)', 8) +
      member(375, 360, 120) +
      member(190, 520, 72) +
      member(560, 520, 72) +
      place(470, 110, 3.4, speech(WHITE)) +
      place(120, 160, 2, star('solid', 'rgba(255,255,255,0.3)')) +
      place(600, 620, 1.6, star('solid', 'rgba(255,255,255,0.3)')),
  ),
]
