// Friendly flat portraits in a 100 x 100 box: residents' avatars, technicians and property staff.
import { C, circle, ellipse, g, line, path, rect, wrench } from './lib.mjs'

/**
 * Keep these as '#' plus six hex digits: `portrait` passes the skin to `shade`, which reads
 * exactly that form.
 */
export const SKIN = ['#F9DCC4', '#F3C9A5', '#E8B48C', '#FBE3D0', '#D99E76', '#F1CFB0']

/**
 * Front hair for the styles with nothing behind the head. A style belongs either here or in
 * `BACK_HAIR`, whose styles take `FRINGE` in front instead.
 */
const HAIR_STYLES = {
  short: (h) => path('M29 44 Q27 17 50 17 Q73 17 71 44 Q67 29 50 29 Q35 29 29 44Z', h),
  side: (h) => path('M28 46 Q25 15 52 16 Q75 17 72 45 Q70 30 61 27 Q45 35 28 46Z', h),
  buzz: (h) => path('M30 38 Q31 20 50 20 Q69 20 70 38 Q61 27 50 27 Q39 27 30 38Z', h),
  bun: (h) => circle(50, 13, 9, h) + path('M29 44 Q27 18 50 18 Q73 18 71 44 Q64 28 50 28 Q36 28 29 44Z', h),
  // Six overlapping circles with uneven tops: their centres sit at y 26, 18, 22, 18, 22 and 22
  // from left to right.
  curly: (h) =>
    [30, 38, 46, 54, 62, 70].map((x, i) => circle(x, 26 - (i % 2) * 4 - (i > 0 && i < 5 ? 4 : 0), 8, h)).join('') +
    circle(28, 36, 6, h) +
    circle(72, 36, 6, h),
}

/** Hair that hangs behind the head (long styles), drawn before the face. */
const BACK_HAIR = {
  long: (h) => path('M27 42 Q25 15 50 15 Q75 15 73 42 L77 76 Q50 82 23 76 Z', h),
  bob: (h) => path('M27 42 Q25 15 50 15 Q75 15 73 42 L74 62 Q50 66 26 62 Z', h),
}

const FRINGE = (h) => path('M29 42 Q30 19 50 19 Q70 19 71 42 Q62 27 45 30 Q35 32 29 42Z', h)

/**
 * One portrait. `look` = { skin, hair, style, shirt, glasses?, cap?, hat?, collar?, beard? }.
 * `style` is one of short, side, buzz, bun, curly, long, bob.
 */
export function portrait(look) {
  const { skin, hair, style, shirt } = look
  let out = ''
  // Later shapes paint over earlier ones, so the order of these steps is the depth of the picture,
  // back to front.
  if (BACK_HAIR[style]) out += BACK_HAIR[style](hair)
  out += path('M12 100 Q13 74 50 71 Q87 74 88 100 Z', shirt)
  if (look.collar) out += path('M40 72 L50 84 L60 72 L56 70 L50 76 L44 70 Z', look.collar)
  out += rect(43, 58, 14, 15, 5, shade(skin))
  out += circle(30, 46, 4.5, skin) + circle(70, 46, 4.5, skin)
  out += ellipse(50, 44, 20, 23, skin)
  // Long styles keep their fringe even under headwear. Other styles show their full hair when
  // bareheaded, and only a low band under a cap or hat, except `buzz`, which then shows none.
  if (BACK_HAIR[style]) out += FRINGE(hair)
  else if (!look.cap && !look.hat) out += HAIR_STYLES[style](hair)
  else if (style !== 'buzz') out += path('M30 42 Q30 32 34 30 H66 Q70 32 70 42 Q60 36 50 36 Q40 36 30 42Z', hair)
  if (look.cap) {
    out += path('M29 36 Q29 15 50 15 Q71 15 71 36 Z', look.cap)
    out += path('M48 34 H82 Q85 36 82 39 H48 Z', shade(look.cap))
    out += circle(50, 25, 4, C.white)
  }
  if (look.hat) {
    out += path('M27 38 Q27 12 50 12 Q73 12 73 38 Z', look.hat)
    out += rect(46, 12, 8, 26, 3, shade(look.hat))
    out += rect(21, 35, 58, 7, 3.5, shade(look.hat))
  }
  out += circle(42, 47, 2.7, C.ink) + circle(58, 47, 2.7, C.ink)
  out += circle(43, 46, 0.9, C.white) + circle(59, 46, 0.9, C.white)
  if (look.glasses) {
    out +=
      circle(42, 47, 6.5, 'none', `stroke="${C.ink}" stroke-width="2"`) +
      circle(58, 47, 6.5, 'none', `stroke="${C.ink}" stroke-width="2"`)
    // The bridge spans the gap between the lenses: 42 + 6.5 = 48.5 to 58 - 6.5 = 51.5.
    out += line(48.5, 47, 51.5, 47, C.ink, 2)
  }
  out += circle(36, 55, 3.6, '#FF9E9E', 'opacity="0.45"') + circle(64, 55, 3.6, '#FF9E9E', 'opacity="0.45"')
  // The beard comes before the mouth, which would otherwise be covered.
  if (look.beard) out += path('M40 58 Q50 70 60 58 Q58 66 50 67 Q42 66 40 58Z', look.hair)
  out += `<path d="M44 56 Q50 61.5 56 56" fill="none" stroke="${C.ink}" stroke-width="2.4" stroke-linecap="round"/>`
  return out
}

/** A technician: work cap or safety helmet, uniform with a chest badge and a tool at the shoulder. */
export function technician(look, tool) {
  // `collar` follows the spread, so white replaces any collar the look brings.
  let out = portrait({ ...look, collar: C.white })
  out += rect(62, 82, 14, 10, 2, C.white, 'opacity="0.9"') + rect(65, 85, 8, 2, 1, look.cap ?? look.hat ?? C.blue)
  // `tool` must be a key of `TOOLS`; pass 'none' for empty hands, as leaving it out throws.
  out += TOOLS[tool]()
  return out
}

const TOOLS = {
  wrench: () => wrench(22, 84, 22, C.silver, 30),
  screwdriver: () =>
    g('translate(16 68) rotate(-25)', rect(0, 0, 8, 16, 3, C.orange) + rect(2.5, 15, 3, 14, 1, C.silver)),
  drill: () =>
    path('M8 76 H30 Q34 76 34 80 V84 Q34 88 30 88 H20 L18 98 H10 L12 88 Q8 88 8 84 Z', C.yellow) +
    rect(34, 80, 10, 3, 1.5, C.silver),
  roller: () =>
    rect(8, 70, 24, 9, 4, C.sky) +
    path('M20 79 V86 H14 V98', 'none', `stroke="${C.ink}" stroke-width="2.5" stroke-linecap="round"`),
  tape: () => circle(20, 86, 9, C.yellow) + circle(20, 86, 3.5, C.ink) + rect(26, 90, 12, 3, 1, C.silver),
  none: () => '',
}

/**
 * Darkens a colour by scaling each channel to 86%: '#F9DCC4' is 249, 220, 196, which becomes 214,
 * 189, 169, or '#d6bda9'.
 */
function shade(hex) {
  const n = Number.parseInt(hex.slice(1), 16)
  const f = 0.86
  const r = Math.round(((n >> 16) & 255) * f)
  const gr = Math.round(((n >> 8) & 255) * f)
  const b = Math.round((n & 255) * f)
  // The padding keeps leading zeros: a result of 0x000e00 prints as 'e00', which would be read as
  // a three-digit colour.
  return `#${((r << 16) | (gr << 8) | b).toString(16).padStart(6, '0')}`
}

/** The neutral default avatar: a pale silhouette. */
export function blankFace() {
  // Draws no background, so the caller has to supply a darker one for the white shape to show.
  return circle(50, 40, 18, C.white) + path('M16 100 Q16 66 50 66 Q84 66 84 100 Z', C.white)
}
