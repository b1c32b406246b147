// Object glyphs, each drawn in a 100 x 100 box with the shared outline. Tiles, badges, scenes and
// banners place them at any size with place().
import { C, LINE, bubble, circle, drop, ellipse, g, line, path, rect, sparkle, wrench, uid } from './lib.mjs'

/**
 * A shape passes this as its last argument to get the shared outline. Small details go without it
 * or take `thin` instead.
 */
const L = LINE
/**
 * Finer outline for inner details such as window panes and labels. It is a plain string of SVG
 * attributes for the same argument slot as L, so a shape takes one or the other.
 */
const thin = `stroke="${C.ink}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"`

/**
 * A ripple that starts at (x, y) and runs w to the right, built from four equal arcs that swing
 * up, down, up, down.
 */
function wave(x, y, w, stroke = C.sky, width = 3.5) {
  // One arc's width: w = 20 gives s = 5, so the first arc has its control point at (2.5, -5) and
  // ends 5 further right.
  const s = w / 4
  // Each `t` mirrors the control point before it, which is what flips the arcs. The -5 does not
  // scale with w, so a wider wave gets longer but not taller: its crests stay 2.5 from the middle
  // line.
  return `<path d="M${x} ${y} q${s / 2} -5 ${s} 0 t${s} 0 t${s} 0 t${s} 0" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round"/>`
}

/**
 * Only the body takes the colour. The drawing fills about y 29 (roof) to y 80 (bottom of the
 * wheels), and callers use the free space by moving the whole car down inside a group. The wheels
 * come after the body because SVG paints in order and they must cover its lower edge.
 */
export function car(color = C.blue) {
  return (
    path('M8 66 Q8 52 22 50 L32 34 Q35 29 41 29 H61 Q67 29 70 34 L80 50 Q92 52 92 64 V70 H8 Z', color, L) +
    path('M36 36 H49 V49 H28 Z', C.pale, thin) +
    path('M54 36 H66 L73 49 H54 Z', C.pale, thin) +
    rect(82, 56, 8, 5, 2, C.yellow) +
    circle(28, 70, 10, C.ink) +
    circle(28, 70, 4.5, C.silver) +
    circle(72, 70, 10, C.ink) +
    circle(72, 70, 4.5, C.silver)
  )
}

/**
 * The neck path is left open at y 44, where it meets the body, so no outline crosses the joint.
 * The fill still closes by itself.
 */
function sprayBottle() {
  return (
    rect(30, 44, 36, 46, 9, C.teal, L) +
    rect(36, 56, 24, 18, 4, C.white, thin) +
    path('M38 44 V34 H58 V44', C.white, L) +
    path('M34 22 H62 L66 34 H34 Z', C.orange, L) +
    path('M62 26 H74', 'none', L) +
    circle(82, 20, 3, C.sky) +
    circle(86, 30, 2.5, C.sky) +
    circle(80, 38, 2, C.sky)
  )
}

/**
 * The colour covers sleeves and torso, which are one closed path. Collar line and pocket stay
 * white for any colour passed in.
 */
function shirt(color = C.blue) {
  return (
    path(
      'M34 16 L20 22 L8 40 L20 48 L26 40 V88 H74 V40 L80 48 L92 40 L80 22 L66 16 Q58 26 50 26 Q42 26 34 16Z',
      color,
      L,
    ) +
    path('M42 18 Q50 30 58 18', 'none', `stroke="${C.white}" stroke-width="3" stroke-linecap="round"`) +
    rect(34, 54, 12, 10, 2, C.white, thin)
  )
}

/**
 * The handle is drawn first so that the box, which starts at y 36, covers its two feet. The latch
 * comes after the dark band because it straddles it (y 46 to 62 over y 50 to 58).
 */
export function toolbox() {
  return (
    path(
      'M36 36 V28 Q36 22 42 22 H58 Q64 22 64 28 V36',
      'none',
      `stroke="${C.ink}" stroke-width="5" stroke-linecap="round"`,
    ) +
    rect(10, 36, 80, 50, 8, C.red, L) +
    rect(10, 50, 80, 8, 0, '#C83C3A') +
    rect(44, 46, 12, 16, 3, C.yellow, thin) +
    line(10, 36, 90, 36, C.ink, 3)
  )
}

/**
 * Three tiles and a plus button on a 2 x 2 grid with a gap of 8: cells run 16 to 46 and 54 to 84.
 * The circle at 69 with radius 15 fills the same 54 to 84 cell as a tile would.
 */
function gridMore() {
  return (
    rect(16, 16, 30, 30, 9, C.blue, L) +
    rect(54, 16, 30, 30, 9, C.orange, L) +
    rect(16, 54, 30, 30, 9, C.green, L) +
    circle(69, 69, 15, C.yellow, L) +
    path('M69 62 V76 M62 69 H76', 'none', `stroke="${C.ink}" stroke-width="3.5" stroke-linecap="round"`)
  )
}

/**
 * The colour goes to the back and the two arms, while the seat is sky for every caller. The arms
 * are drawn after the seat to hide its ends: the seat runs from x 18 to 82, the arms cover 8 to 24
 * and 76 to 92. The feet start at y 76, where the arms end.
 */
function sofa(color = C.blue) {
  return (
    rect(20, 28, 60, 32, 10, color, L) +
    rect(18, 52, 64, 20, 7, C.sky, L) +
    rect(8, 44, 16, 32, 7, color, L) +
    rect(76, 44, 16, 32, 7, color, L) +
    line(50, 54, 50, 70, C.ink, 2) +
    rect(14, 76, 6, 10, 2, C.woodDark) +
    rect(80, 76, 6, 10, 2, C.woodDark)
  )
}

/**
 * The base is a separate shape that starts at y 66, just below the screen's lower edge at 64, and
 * is wider than the screen on both sides.
 */
function laptop() {
  return (
    rect(18, 18, 64, 46, 5, C.ink, L) +
    rect(23, 23, 54, 36, 2, C.sky) +
    path('M30 52 L44 38 L52 46 L60 38 L70 52 Z', C.pale) +
    path('M6 66 H94 L88 80 Q87 82 84 82 H16 Q13 82 12 80 Z', C.silver, L) +
    rect(42, 68, 16, 4, 2, C.grey)
  )
}

/**
 * The order makes the paper path readable: the blank sheet comes first, so the body hides its
 * lower end (y 34 to 40), and the printed sheet comes last, in front of the body. An item and a
 * category both draw this, so a change shows in both.
 */
function printer() {
  return (
    rect(28, 10, 44, 30, 3, C.white, L) +
    rect(10, 34, 80, 36, 9, C.mist, L) +
    rect(18, 44, 64, 6, 3, C.grey) +
    circle(78, 58, 3.5, C.green) +
    path('M28 62 H72 V90 H28 Z', C.white, L) +
    line(36, 72, 64, 72, C.silver, 3) +
    line(36, 80, 56, 80, C.silver, 3)
  )
}

/** The item glyphs, in item-picture order (item_1 .. item_40). */
export const ITEMS = [
  {
    name: '空调',
    // `draw` is a function, so the markup is built on each call and not when the list is loaded.
    // The three waves are 20 wide, with the middle one 8 lower so that they do not read as one
    // line.
    draw: () =>
      rect(8, 22, 84, 36, 10, C.white, L) +
      rect(18, 46, 64, 5, 2.5, C.silver) +
      circle(80, 33, 3, C.green) +
      wave(22, 68, 20) +
      wave(42, 76, 20) +
      wave(60, 68, 20) +
      sparkle(30, 86, 4, C.sky) +
      sparkle(74, 86, 4, C.sky),
  },
  {
    name: '洗衣机',
    // The water is a wavy top edge closed by an arc of radius 15 from x 64 back to 36. Its lowest
    // point is near y 70, inside the glass, which ends at 73.
    draw: () =>
      rect(18, 8, 64, 84, 10, C.white, L) +
      line(18, 26, 82, 26, C.ink, 3) +
      circle(30, 17, 3.5, C.orange) +
      circle(41, 17, 3.5, C.orange) +
      rect(56, 14, 18, 6, 3, C.ice) +
      circle(50, 58, 22, C.sky, L) +
      circle(50, 58, 15, C.pale) +
      path('M36 60 Q43 54 50 60 T64 60 A15 15 0 0 1 36 60Z', C.blue),
  },
  {
    name: '冰箱',
    draw: () =>
      rect(24, 6, 52, 88, 9, C.ice, L) +
      line(24, 38, 76, 38, C.ink, 3) +
      rect(31, 16, 5, 14, 2.5, C.ink) +
      rect(31, 46, 5, 20, 2.5, C.ink) +
      rect(54, 14, 14, 6, 3, C.white) +
      rect(30, 92, 8, 4, 1, C.ink) +
      rect(62, 92, 8, 4, 1, C.ink),
  },
  {
    name: '电视',
    // The first category reuses this glyph as ITEMS[3], so it must keep its position in the list.
    draw: () =>
      rect(8, 18, 84, 56, 7, C.ink, L) +
      rect(14, 24, 72, 44, 3, C.sky) +
      path('M20 62 L40 40 L52 52 L62 44 L80 62 Z', C.pale) +
      circle(70, 34, 5, C.yellow) +
      rect(45, 74, 10, 9, 1, C.ink) +
      rect(30, 83, 40, 6, 3, C.ink),
  },
  {
    name: '热水器',
    // The needle runs from the dial's centre and is about 8.5 long, which keeps it inside the
    // radius of 11. Both pipes start at y 78, the bottom of the tank (6 + 72).
    draw: () =>
      rect(28, 6, 44, 72, 18, C.white, L) +
      circle(50, 30, 11, C.pale, L) +
      line(50, 30, 56, 24, C.red, 3) +
      rect(40, 52, 20, 6, 3, C.silver) +
      line(40, 78, 40, 92, C.ink, 5) +
      line(60, 78, 60, 92, C.ink, 5) +
      circle(40, 92, 4, C.red) +
      circle(60, 92, 4, C.sky) +
      drop(82, 58, 9, C.orange),
  },
  {
    name: '油烟机',
    // Three steam strokes share one path: each absolute `M` starts a new one at y 92, and the
    // relative curve after it climbs 12 to y 80, short of the hood's edge at 70.
    draw: () =>
      rect(40, 6, 20, 26, 2, C.mist, L) +
      path('M28 32 H72 L86 58 H14 Z', C.silver, L) +
      rect(10, 58, 80, 12, 5, C.white, L) +
      circle(26, 64, 3, C.yellow) +
      circle(74, 64, 3, C.yellow) +
      `<path d="M36 92 q-5 -6 0 -12 M50 92 q-5 -6 0 -12 M64 92 q-5 -6 0 -12" fill="none" stroke="${C.grey}" stroke-width="3" stroke-linecap="round"/>`,
  },
  {
    name: '小时工',
    // The broom is drawn after the clock because the top of its handle (38, 40) lies on the
    // clock's ring and has to pass in front of it.
    draw: () =>
      circle(64, 36, 25, C.white, `stroke="${C.blue}" stroke-width="6"`) +
      line(64, 36, 64, 22, C.ink, 4) +
      line(64, 36, 74, 42, C.ink, 4) +
      circle(64, 36, 3, C.orange) +
      line(16, 90, 38, 40, C.woodDark, 5) +
      path('M26 70 L46 78 L40 94 Q28 96 16 88 Z', C.yellow, L) +
      line(30, 80, 26, 90, C.ink, 2) +
      line(38, 82, 34, 93, C.ink, 2),
  },
  {
    name: '开荒保洁',
    // The handle curve has its control point at y 8 but peaks at y 24, halfway to it. The bubbles
    // follow it so that they float in front.
    draw: () =>
      path('M26 44 H74 L67 90 H33 Z', C.blue, L) +
      rect(22, 38, 56, 10, 5, C.sky, L) +
      path('M30 40 Q50 8 70 40', 'none', `stroke="${C.ink}" stroke-width="3.5"`) +
      bubble(40, 32, 8) +
      bubble(56, 26, 10) +
      bubble(68, 34, 6) +
      sparkle(16, 20, 8) +
      sparkle(86, 56, 7) +
      rect(40, 62, 20, 8, 4, C.white),
  },
  {
    name: '擦玻璃',
    // The squeegee is drawn around its own origin, with the blade from -20 to 20, then turned by
    // -30 degrees and moved to (70, 56). The transform on the right applies first, so the blade's
    // middle stays at that point whatever the angle.
    draw: () =>
      rect(10, 10, 64, 76, 5, C.pale, L) +
      line(42, 10, 42, 86, C.ink, 3) +
      line(10, 48, 74, 48, C.ink, 3) +
      line(18, 40, 30, 22, C.white, 4) +
      line(50, 78, 62, 60, C.white, 4) +
      g('translate(70 56) rotate(-30)', rect(-20, -5, 40, 10, 4, C.orange, L) + rect(-3, 5, 6, 30, 3, C.ink)) +
      sparkle(26, 64, 6),
  },
  {
    name: '除甲醛',
    // The ban sign goes last and its ring needs the fill 'none', or it would hide the molecule.
    // The slash passes through the ring's centre (70, 32) and reaches about 22.6 each way, just
    // inside the radius of 24.
    draw: () =>
      path('M16 88 Q12 46 50 34 Q58 68 16 88Z', C.green, L) +
      path('M18 86 Q30 62 46 42', 'none', `stroke="${C.white}" stroke-width="3" stroke-linecap="round"`) +
      line(62, 30, 78, 22, C.ink, 3) +
      line(62, 30, 80, 42, C.ink, 3) +
      circle(62, 30, 9, C.grey, L) +
      circle(80, 20, 6, C.silver, L) +
      circle(82, 44, 6, C.silver, L) +
      circle(70, 32, 24, 'none', `stroke="${C.red}" stroke-width="4"`) +
      line(54, 48, 86, 16, C.red, 4),
  },
  {
    name: '地板打蜡',
    draw: () =>
      path('M4 70 L96 70 L90 92 L10 92 Z', C.wood, L) +
      line(28, 70, 24, 92, C.woodDark, 2.5) +
      line(52, 70, 52, 92, C.woodDark, 2.5) +
      line(76, 70, 80, 92, C.woodDark, 2.5) +
      line(7, 81, 93, 81, C.woodDark, 2) +
      ellipse(42, 62, 24, 7, C.blue, L) +
      rect(38, 48, 8, 10, 2, C.ink) +
      line(42, 50, 66, 12, C.ink, 5) +
      rect(60, 8, 18, 7, 3, C.orange, L) +
      sparkle(80, 50, 7) +
      sparkle(14, 52, 5),
  },
  {
    name: '厨房清洁',
    draw: () =>
      rect(18, 44, 64, 38, 9, C.silver, L) +
      rect(6, 50, 14, 7, 3.5, C.ink) +
      rect(80, 50, 14, 7, 3.5, C.ink) +
      path('M16 44 Q50 26 84 44 Z', C.mist, L) +
      rect(44, 26, 12, 7, 3, C.ink) +
      line(30, 64, 70, 64, C.white, 4) +
      bubble(30, 20, 6) +
      bubble(70, 16, 8) +
      sparkle(86, 28, 6),
  },
  {
    name: '卫浴清洁',
    // The shower pipe is drawn after the rim so that its foot at y 44 stands on it.
    draw: () =>
      path('M10 48 H90 V58 Q90 80 68 80 H32 Q10 80 10 58 Z', C.white, L) +
      rect(6, 44, 88, 8, 4, C.sky, L) +
      line(24, 80, 20, 90, C.ink, 4) +
      line(76, 80, 80, 90, C.ink, 4) +
      path('M20 44 V16 Q20 8 28 8 H40', 'none', `stroke="${C.ink}" stroke-width="4" stroke-linecap="round"`) +
      path('M36 6 H52 L48 14 H40 Z', C.silver, L) +
      drop(40, 24, 4) +
      drop(48, 30, 4) +
      bubble(58, 36, 7) +
      bubble(72, 32, 9) +
      bubble(84, 38, 5),
  },
  {
    name: '洗车',
    // Moving the car down by 12 puts its roof at about y 41 and its wheels' lower edge at 92,
    // which frees the top of the box for suds.
    draw: () =>
      g('translate(0 12)', car(C.blue)) +
      bubble(24, 22, 8) +
      bubble(40, 14, 6) +
      bubble(74, 20, 9) +
      drop(56, 18, 6) +
      drop(88, 30, 5),
  },
  {
    name: '机油',
    // The spout path is not closed, so no outline is drawn along the side where it joins the can.
    draw: () =>
      path('M26 34 H70 L78 44 V88 H22 V44 Z', C.yellow, L) +
      path('M70 40 L90 26 L92 30 L78 46', C.yellow, L) +
      rect(36, 24, 16, 10, 2, C.ink) +
      rect(30, 54, 40, 22, 4, C.white, thin) +
      drop(50, 65, 8, C.orange) +
      drop(90, 46, 5, C.orange),
  },
  {
    name: '轮胎',
    // Tread block and nut are drawn once at twelve o'clock and turned about the tyre's centre in
    // steps of 60 degrees. The nut sits 14 from the centre, between the hub (8) and the rim (24).
    // The join is needed because adding an array to a string would put commas into the markup.
    draw: () =>
      circle(50, 50, 40, C.ink, L) +
      circle(50, 50, 24, C.silver, L) +
      circle(50, 50, 8, C.ink) +
      [0, 60, 120, 180, 240, 300]
        .map((a) => g(`rotate(${a} 50 50)`, rect(47, 14, 6, 9, 2, C.grey) + circle(50, 36, 2.8, C.white)))
        .join(''),
  },
  {
    name: '电瓶',
    draw: () =>
      rect(22, 22, 14, 10, 2, C.ink) +
      rect(64, 22, 14, 10, 2, C.ink) +
      rect(10, 30, 80, 56, 8, C.green, L) +
      rect(10, 30, 80, 12, 6, C.leaf) +
      path('M29 58 H41 M35 52 V64', 'none', `stroke="${C.white}" stroke-width="4" stroke-linecap="round"`) +
      path('M61 58 H73', 'none', `stroke="${C.white}" stroke-width="4" stroke-linecap="round"`) +
      path('M52 48 L44 66 H52 L48 80 L60 60 H52 L56 48 Z', C.yellow, thin),
  },
  {
    name: '刹车',
    // The disc is centred on (46, 52), not on the box, and the rotation must name that same point.
    // The holes sit 26 out, between the hub (16) and the edge (38). The caliper comes last to
    // clasp the disc from the front.
    draw: () =>
      circle(46, 52, 38, C.silver, L) +
      circle(46, 52, 16, C.mist, L) +
      circle(46, 52, 6, C.ink) +
      [0, 72, 144, 216, 288].map((a) => g(`rotate(${a} 46 52)`, circle(46, 26, 3, C.ink))).join('') +
      path('M70 18 Q96 30 94 56 Q92 74 80 84 L72 76 Q82 64 82 52 Q82 36 64 26 Z', C.red, L),
  },
  {
    name: '汽车玻璃',
    // The crack is two strokes over the pane; the short branch starts at (46, 38), a corner of the
    // long one, so move them together.
    draw: () =>
      path('M14 60 Q14 52 20 50 L28 26 Q30 20 38 20 H62 Q70 20 72 26 L80 50 Q86 52 86 60 V80 H14 Z', C.blue, L) +
      path('M24 48 L32 28 Q33 26 36 26 H64 Q67 26 68 28 L76 48 Z', C.pale, thin) +
      path('M50 30 L46 38 L54 40 L48 48', 'none', `stroke="${C.ink}" stroke-width="2.2" stroke-linejoin="round"`) +
      path('M46 38 L38 36', 'none', `stroke="${C.ink}" stroke-width="2.2"`) +
      rect(18, 58, 12, 7, 3, C.yellow) +
      rect(70, 58, 12, 7, 3, C.yellow) +
      rect(38, 64, 24, 6, 3, C.ink) +
      rect(16, 80, 14, 10, 3, C.ink) +
      rect(70, 80, 14, 10, 3, C.ink),
  },
  {
    name: '水龙头',
    // The spout's mouth runs from x 64 to 76, so both drops hang at its middle, x 70.
    draw: () =>
      rect(6, 26, 12, 30, 3, C.silver, L) +
      path('M18 32 H62 Q76 32 76 46 V54 H64 V46 Q64 44 62 44 H18 Z', C.silver, L) +
      rect(36, 20, 10, 12, 2, C.ink) +
      rect(26, 14, 30, 8, 4, C.blue, L) +
      drop(70, 70, 8) +
      drop(70, 88, 5),
  },
  {
    name: '水管',
    draw: () =>
      path('M8 24 H56 Q76 24 76 44 V92 H58 V46 Q58 42 54 42 H8 Z', C.silver, L) +
      rect(30, 18, 10, 30, 2, C.orange, L) +
      rect(52, 58, 30, 10, 2, C.orange, L) +
      drop(46, 60, 6) +
      drop(38, 76, 5) +
      ellipse(34, 92, 18, 4, C.ice),
  },
  {
    name: '插座',
    draw: () =>
      rect(16, 16, 68, 68, 14, C.white, L) +
      rect(24, 24, 52, 52, 10, C.light, thin) +
      line(38, 38, 34, 46, C.ink, 5) +
      line(62, 38, 66, 46, C.ink, 5) +
      line(50, 56, 50, 66, C.ink, 5) +
      path('M82 6 L74 20 H82 L76 32 L90 16 H82 L86 6 Z', C.yellow, thin),
  },
  {
    name: '灯具',
    // The bulb follows the shade and overlaps its lower edge: it spans y 53 to 71 and the shade
    // ends at 56.
    draw: () =>
      line(50, 2, 50, 26, C.ink, 3) +
      path('M36 26 H64 L80 56 H20 Z', C.orange, L) +
      circle(50, 62, 9, C.yellow, L) +
      `<path d="M50 78 V90 M30 72 L22 80 M70 72 L78 80" fill="none" stroke="${C.yellow}" stroke-width="4" stroke-linecap="round"/>`,
  },
  {
    name: '门锁',
    // A stroke cannot have an outline of its own, so the shackle is drawn twice on the same curve:
    // ink 8 wide, then silver 3.5 wide, leaving 2.25 of ink on each side. Both curves must change
    // together. The body starts at y 44 and covers the ends at 46.
    draw: () =>
      path(
        'M32 46 V32 Q32 14 50 14 Q68 14 68 32 V46',
        'none',
        `stroke="${C.ink}" stroke-width="8" stroke-linecap="round"`,
      ) +
      path(
        'M32 46 V32 Q32 14 50 14 Q68 14 68 32 V46',
        'none',
        `stroke="${C.silver}" stroke-width="3.5" stroke-linecap="round"`,
      ) +
      rect(20, 44, 60, 46, 10, C.yellow, L) +
      circle(50, 62, 6, C.ink) +
      rect(47, 64, 6, 14, 3, C.ink),
  },
  {
    name: '门窗',
    draw: () =>
      rect(14, 8, 72, 78, 6, C.white, L) +
      rect(20, 14, 28, 66, 2, C.ice) +
      rect(52, 14, 28, 66, 2, C.ice) +
      line(26, 30, 36, 20, C.white, 4) +
      line(58, 30, 68, 20, C.white, 4) +
      circle(45, 50, 2.5, C.ink) +
      circle(55, 50, 2.5, C.ink) +
      rect(8, 84, 84, 8, 3, C.wood, L),
  },
  {
    name: '其他',
    // The toolbox goes first so that the tools stand in front of it. A category reuses this glyph
    // as ITEMS[25], so it must keep its position in the list.
    draw: () =>
      toolbox() +
      wrench(72, 24, 38, C.silver, 30) +
      g('translate(24 10) rotate(-20)', rect(0, 0, 7, 22, 3, C.blue, L) + rect(1.5, 20, 4, 12, 1, C.ink)),
  },
  { name: '沙发', draw: () => sofa(C.blue) },
  {
    name: '床',
    draw: () =>
      rect(8, 22, 14, 66, 4, C.wood, L) +
      rect(78, 46, 12, 42, 4, C.wood, L) +
      rect(14, 52, 74, 20, 6, C.white, L) +
      path('M40 50 H86 V70 H40 Z', C.blue, L) +
      ellipse(30, 46, 11, 7, C.white, L),
  },
  {
    name: '桌子',
    // Both leaves start and end at (68, 24), the top edge of the pot, so they seem to grow from
    // it.
    draw: () =>
      rect(8, 40, 84, 10, 4, C.wood, L) +
      rect(16, 50, 8, 40, 2, C.woodDark, L) +
      rect(76, 50, 8, 40, 2, C.woodDark, L) +
      line(24, 62, 76, 62, C.woodDark, 4) +
      path('M60 40 L62 24 H74 L76 40 Z', C.orange, L) +
      path('M68 24 Q60 10 64 6 Q70 12 68 24 Q74 10 80 12 Q78 20 68 24', C.green, thin),
  },
  {
    name: '椅子',
    draw: () =>
      rect(28, 8, 44, 40, 10, C.orange, L) +
      rect(22, 48, 56, 12, 5, C.apricot, L) +
      rect(26, 60, 7, 32, 2, C.woodDark, L) +
      rect(67, 60, 7, 32, 2, C.woodDark, L) +
      line(36, 20, 64, 20, C.white, 3),
  },
  {
    name: '衣柜',
    // The two doors mirror each other about x 50: panels at 22 to 44 and 56 to 78, handles at 43
    // to 46 and 54 to 57.
    draw: () =>
      rect(16, 6, 68, 82, 5, C.wood, L) +
      rect(12, 4, 76, 8, 3, C.woodDark, L) +
      line(50, 12, 50, 88, C.ink, 3) +
      rect(22, 18, 22, 28, 3, C.tan) +
      rect(56, 18, 22, 28, 3, C.tan) +
      rect(43, 48, 3, 12, 1.5, C.ink) +
      rect(54, 48, 3, 12, 1.5, C.ink) +
      rect(20, 88, 8, 6, 1, C.ink) +
      rect(72, 88, 8, 6, 1, C.ink),
  },
  { name: '电脑', draw: () => laptop() },
  { name: '打印机', draw: () => printer() },
  {
    name: '投影仪',
    // The light beam passes an opacity where other shapes pass an outline, so it is see-through
    // and has no ink edge. It is drawn first so that the housing hides its narrow end (x 64 to
    // 70).
    draw: () =>
      path('M64 48 L98 26 V82 L64 64 Z', C.yellow, 'opacity="0.55"') +
      rect(6, 38, 64, 36, 10, C.white, L) +
      circle(52, 56, 12, C.ink, L) +
      circle(52, 56, 6, C.sky) +
      circle(20, 50, 3, C.green) +
      rect(16, 60, 18, 4, 2, C.silver) +
      rect(14, 74, 8, 6, 1, C.ink) +
      rect(54, 74, 8, 6, 1, C.ink),
  },
  {
    name: '手机',
    draw: () =>
      rect(28, 6, 44, 88, 9, C.ink, L) +
      rect(33, 15, 34, 64, 3, C.sky) +
      rect(38, 22, 10, 10, 3, C.white) +
      rect(52, 22, 10, 10, 3, C.yellow) +
      rect(38, 38, 10, 10, 3, C.green) +
      rect(52, 38, 10, 10, 3, C.orange) +
      circle(50, 86, 3.5, C.silver) +
      rect(44, 10, 12, 2.5, 1.2, C.grey),
  },
  { name: '衣物洗护', draw: () => shirt(C.blue) + bubble(84, 70, 8) + bubble(14, 74, 6) + sparkle(86, 14, 6) },
  {
    name: '洗鞋',
    // The sole is last because it covers the flat lower edge of the upper at y 72.
    draw: () =>
      path('M8 56 Q10 40 22 40 Q30 40 34 48 Q44 52 58 52 Q80 54 90 62 Q94 66 92 72 H8 Z', C.white, L) +
      path('M22 40 Q30 40 34 48 Q28 54 18 52 Q12 48 22 40Z', C.orange) +
      rect(6, 70, 88, 10, 5, C.orange, L) +
      line(40, 56, 46, 50, C.ink, 2.5) +
      line(48, 58, 54, 52, C.ink, 2.5) +
      bubble(70, 30, 9) +
      bubble(86, 40, 6) +
      bubble(56, 24, 5),
  },
  {
    name: '窗帘',
    // The curtains mirror each other about x 50 and are narrowest at y 52, which is where the ties
    // (y 48 to 54) are placed.
    draw: () =>
      line(6, 12, 94, 12, C.woodDark, 5) +
      circle(6, 12, 4, C.woodDark) +
      circle(94, 12, 4, C.woodDark) +
      rect(30, 16, 40, 70, 2, C.pale) +
      path('M10 14 H32 Q36 40 40 52 Q28 66 30 90 H10 Z', C.orange, L) +
      path('M90 14 H68 Q64 40 60 52 Q72 66 70 90 H90 Z', C.orange, L) +
      line(18, 20, 18, 84, C.apricot, 2.5) +
      line(82, 20, 82, 84, C.apricot, 2.5) +
      rect(30, 48, 12, 6, 3, C.yellow, thin) +
      rect(58, 48, 12, 6, 3, C.yellow, thin),
  },
  {
    name: '搬家',
    draw: () =>
      rect(6, 30, 56, 44, 4, C.blue, L) +
      path('M62 44 H80 L92 58 V74 H62 Z', C.orange, L) +
      path('M68 48 H78 L86 58 H68 Z', C.pale, thin) +
      rect(18, 40, 16, 14, 2, C.tan, thin) +
      rect(36, 44, 14, 10, 2, C.tan, thin) +
      circle(22, 76, 9, C.ink) +
      circle(22, 76, 4, C.silver) +
      circle(76, 76, 9, C.ink) +
      circle(76, 76, 4, C.silver),
  },
  {
    name: '园艺',
    // The stems run down to y 64 and the pot is drawn over them; its rim starts at y 58 and hides
    // the ends.
    draw: () =>
      path('M48 62 Q30 56 24 34 Q44 36 50 58', C.green, L) +
      path('M52 62 Q70 54 78 30 Q56 34 50 58', C.leaf, L) +
      path('M50 64 Q46 36 52 14 Q62 30 52 62', C.green, L) +
      path('M28 62 H72 L66 92 H34 Z', C.orange, L) +
      rect(24, 58, 52, 10, 4, C.apricot, L),
  },
]

/** The nine category glyphs, in category-picture order (life_1 .. life_9). */
export const CATEGORIES = [
  { name: '家电维修', tint: C.pale, ring: C.blue, draw: () => ITEMS[3].draw() },
  { name: '清洗服务', tint: C.aqua, ring: C.teal, draw: () => sprayBottle() },
  {
    name: '汽车保养',
    tint: C.peach,
    ring: C.orange,
    // A shift of 6 puts the wheels' lower edge at y 86 and leaves room for the drop above the
    // roof.
    draw: () => g('translate(0 6)', car(C.orange)) + drop(50, 18, 9, C.yellow),
  },
  {
    name: '汽车维修',
    tint: C.rose,
    ring: C.red,
    // The wrench needs more room than a drop, so the car moves down by 14; its wheels then end at
    // y 94, still inside the box.
    draw: () => g('translate(0 14)', car(C.red)) + wrench(50, 26, 44, C.silver, -45),
  },
  { name: '其他维修', tint: C.lilac, ring: C.purple, draw: () => ITEMS[25].draw() },
  { name: '家具维修', tint: C.tan, ring: C.woodDark, draw: () => sofa(C.orange) },
  { name: '办公设备', tint: C.mint, ring: C.green, draw: () => printer() },
  { name: '衣物洗护', tint: '#FFE6F0', ring: C.pink, draw: () => shirt(C.pink) },
  { name: '更多预约', tint: C.light, ring: C.grey, draw: () => gridMore() },
]

/** Which category each item belongs to, by category index (0-based) — drives the tile tint. */
export const ITEM_CATEGORY = [
  0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 4, 4, 4, 4, 4, 4, 4, 5, 5, 5, 5, 5, 6, 6, 6, 6, 7, 7, 7, 8,
  8,
]

/**
 * The roof is a thick unfilled stroke, so its ends overhang the walls (x 10 to 90 against 22 to
 * 78). The door takes the roof's colour, so two colours define the whole glyph, with no ink
 * outline.
 */
export function house(roof = C.orange, wall = C.white) {
  return (
    path(
      'M10 48 L50 14 L90 48',
      'none',
      `stroke="${roof}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"`,
    ) +
    path('M22 46 L50 22 L78 46 V86 H22 Z', wall) +
    rect(42, 60, 16, 26, 3, roof)
  )
}

/**
 * Head and shoulders share one fill, so the gap between them (y 50 to 58) is what keeps them
 * apart.
 */
export function person(fill) {
  return circle(50, 34, 16, fill) + path('M18 88 Q18 58 50 58 Q82 58 82 88 Z', fill)
}

/**
 * The lens is a white disc with a smaller disc of the fill on top, leaving a white ring 7 wide.
 * The white is fixed, so a white fill would make the details vanish.
 */
export function camera(fill = C.grey) {
  return (
    rect(12, 30, 76, 52, 10, fill) +
    rect(34, 20, 32, 14, 4, fill) +
    circle(50, 56, 17, C.white) +
    circle(50, 56, 10, fill) +
    circle(76, 42, 4, C.white)
  )
}

/**
 * One closed shape with no outline. The default fill is white, so it needs a coloured ground to be
 * seen.
 */
export function phoneHandset(fill = C.white) {
  return path(
    'M30 14 Q24 14 20 20 Q12 32 20 50 Q32 74 56 84 Q72 90 82 80 Q86 74 82 70 L70 60 Q66 58 62 62 L56 68 Q42 62 34 46 L40 40 Q44 36 42 32 L36 18 Q34 14 30 14Z',
    fill,
  )
}

/**
 * With one argument the ear pads and microphone take the stroke's colour; a second argument
 * colours them apart from the band. The microphone at (56, 88) covers the end of its arm at x 60.
 */
export function headset(stroke, fill = stroke) {
  return (
    `<path d="M20 56 V48 Q20 18 50 18 Q80 18 80 48 V56" fill="none" stroke="${stroke}" stroke-width="8" stroke-linecap="round"/>` +
    rect(12, 50, 18, 28, 8, fill) +
    rect(70, 50, 18, 28, 8, fill) +
    `<path d="M80 74 Q80 88 60 88" fill="none" stroke="${stroke}" stroke-width="5" stroke-linecap="round"/>` +
    circle(56, 88, 5, fill)
  )
}

/**
 * One blade with its handle is drawn and then repeated as a mirror image. The transform sends x to
 * 100 - x, so the handle at 30 appears at 70, while the pivot at 50 stays put and joins the
 * halves.
 */
export function scissors(stroke) {
  // `<use>` finds its target by id across the whole document, so each pair needs its own id. With
  // a shared one, a second pair would mirror the first pair's half, in the first pair's colour.
  const id = uid('sc')
  return (
    `<g id="${id}">` +
    `<path d="M50 52 L26 12" stroke="${stroke}" stroke-width="8" stroke-linecap="round"/>` +
    `<circle cx="30" cy="74" r="12" fill="none" stroke="${stroke}" stroke-width="7"/>` +
    `<path d="M38 66 L50 52" stroke="${stroke}" stroke-width="8" stroke-linecap="round"/></g>` +
    `<use href="#${id}" transform="translate(100 0) scale(-1 1)"/>` +
    circle(50, 52, 4, stroke)
  )
}

/**
 * Passed on from lib.mjs, so that a caller can take these small shapes and the glyphs from one
 * module.
 */
export { wrench, drop, sparkle, bubble }
