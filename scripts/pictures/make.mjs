// Remakes every picture the app ships (src/static) and the demo pictures of the
// two local servers (server/assets). Run: node scripts/pictures/make.mjs [name-filter]
// Needs Chromium at /usr/bin/chromium (or CHROMIUM_PATH) and the Noto CJK fonts.
import { fileURLToPath } from 'node:url'
import { join, relative } from 'node:path'
import { chromium } from 'playwright-core'
import {
  C,
  LINE,
  bubble,
  check,
  circle,
  drop,
  ellipse,
  g,
  line,
  path,
  place,
  rect,
  renderAll,
  sparkle,
  svg,
  text,
  uid,
  wrench,
} from './lib.mjs'
import {
  CATEGORIES,
  ITEMS,
  ITEM_CATEGORY,
  camera,
  car,
  headset,
  house,
  person,
  phoneHandset,
  scissors,
  toolbox,
} from './glyphs.mjs'
import { SKIN, blankFace, portrait, technician } from './people.mjs'

/**
 * Resolved from this script's own location, two folders up, so the pictures land in the same place
 * whatever directory node is started from. fileURLToPath also turns percent escapes, such as those
 * for spaces, back into plain characters.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))
/** A deep shade of the title bars' blue, for marks drawn over it. */
const BAR_SHADE = '#003366'
const STATIC = join(ROOT, 'src/static')
const ASSETS = join(ROOT, 'server/assets')

/**
 * Filled while the module loads and handed to renderAll only at the very end. Every body is
 * therefore built before the first file is written, and an exception in any drawing stops the run
 * with the old pictures untouched, even when a name filter would have left that drawing out.
 */
const jobs = []
/**
 * Queues one picture without drawing it. Without opts.viewBox the body is in output pixels,
 * because svg falls back to a box of width by height. An undefined quality leaves the choice to
 * renderAll, which uses 82 for JPEG and ignores it for PNG; the output type follows from the file
 * name.
 */
function add(file, width, height, body, opts = {}) {
  jobs.push({
    file,
    width,
    height,
    svg: svg(width, height, body, opts.viewBox),
    transparent: opts.transparent ?? false,
    quality: opts.quality,
    title: opts.title,
  })
}
/** A square picture drawn in a 100-box and scaled to `size` px. */
function addIcon(file, size, body, transparent = true) {
  // The view box does the scaling: a 96 px icon draws one unit as 0.96 px, so stroke widths shrink
  // and grow with the picture. With transparent false the page behind the drawing is white, so a
  // body that should show no white must cover the whole 100-box.
  add(file, size, size, body, { viewBox: '0 0 100 100', transparent })
}

// ---------- reusable compositions ----------

function tile(glyph, tint) {
  // Glyph box and tile share a centre: 14 + 72 + 14 = 100.
  return rect(2, 2, 96, 96, 22, tint) + place(14, 14, 72, glyph)
}

/**
 * Puts a glyph on a tinted circle with a faint ring. The 60-unit glyph box is centred, and its
 * corners lie about 42.4 from the middle, inside the ring, whose 3-wide stroke starts at 43.5. A
 * larger box would let square glyphs touch the ring.
 */
function disc(glyph, tint, ring) {
  return (
    circle(50, 50, 48, tint) +
    circle(50, 50, 45, 'none', `stroke="${ring}" stroke-width="3" opacity="0.35"`) +
    place(20, 20, 60, glyph)
  )
}

/**
 * Scatters seven faint circles over a field of w by h. The positions come from the seed and not
 * from Math.random, so a rerun gives the same picture and neighbouring pictures differ by their
 * seed. Centres stay inside the field but radii run from 12 to 52, so circles can reach past its
 * edges.
 */
function dots(w, h, fill, seed = 1, opacity = 0.12) {
  let out = ''
  let s = seed
  const rnd = () => {
    // One step of a linear congruential generator, scaled to a fraction from 0 up to but not
    // including 1. Seed 1 gives 9301 + 49297 = 58598, which is about 0.251, so the first centre on
    // a 750 px field is at x = 188.
    s = (s * 9301 + 49297) % 233280
    return s / 233280
  }
  // Each round takes three numbers in argument order: x, y, then radius. Adding or reordering a
  // rnd() call moves all the circles that follow, in every picture that uses dots.
  for (let i = 0; i < 7; i += 1)
    out += circle(
      Math.round(rnd() * w),
      Math.round(rnd() * h),
      Math.round(12 + rnd() * 40),
      fill,
      `opacity="${opacity}"`,
    )
  return out
}

/** A headline banner: coloured field, title and sub line at the left, a glyph on a white disc at the right. */
function banner(w, h, { bg, title, sub, glyph, pill, titleSize = 52, seed = 3, fg = C.white }) {
  // The disc is bound by height on flat banners and by width on taller ones: 750 x 300 gives
  // min(216, 225) = 216, while 750 x 400 gives min(288, 225) = 225.
  const disk = Math.round(Math.min(h * 0.72, w * 0.3))
  // Width left for text after the disc, its 36 px right margin, the 10 px halo, the 44 px left
  // margin and a 24 px gap. A 750 x 300 banner keeps 750 - 216 - 114 = 420. These numbers repeat
  // the positions used below, so change them together.
  const room = w - disk - 36 - 10 - 44 - 24
  // CJK glyphs are about one em wide; shrink the lines that would run into the disc.
  const tSize = Math.min(titleSize, Math.floor(room / emWidth(title)))
  // The sub line starts from 46 % of the requested title size, not of the fitted one, so a long
  // title does not shrink it. It is then fitted by its own width: 16.8 em in a room of 369 px
  // allows 21 px, although a titleSize of 50 asks for 23. An empty line divides by zero, and min
  // then simply keeps the requested size.
  const sSize = Math.min(Math.round(titleSize * 0.46), Math.floor(room / emWidth(sub)))
  // Baseline of the title, since SVG text is placed by its baseline. A pill needs space below the
  // two lines, so the text moves up: 120 instead of 138 on a 300 px banner.
  const top = pill ? h * 0.4 : h * 0.46
  let out = rect(0, 0, w, h, 0, bg) + dots(w, h, C.white, seed)
  // The halo is 10 px wider than the disc and painted first, so only its rim shows.
  out +=
    circle(w - disk / 2 - 36, h / 2, disk / 2 + 10, C.white, 'opacity="0.18"') +
    circle(w - disk / 2 - 36, h / 2, disk / 2, C.white)
  // The glyph box takes 68 % of the disc with 16 % on either side. Its corners are then 0.48 of
  // the diameter from the centre, just inside the edge at 0.5, so a glyph that fills its box still
  // stays on the disc.
  out += place(w - disk - 36 + disk * 0.16, h / 2 - disk / 2 + disk * 0.16, disk * 0.68, glyph)
  out += text(44, top, title, { size: tSize, fill: fg, weight: 700 })
  out += text(46, top + tSize * 0.95, sub, { size: sSize, fill: fg, extra: 'opacity="0.92"' })
  if (pill) {
    // The text is set at 24 px, so its estimated width plus 48 leaves about 24 px at both ends:
    // 8.55 em gives 205 + 48 = 253. Unlike the two lines above, the pill is not fitted to the
    // room.
    const pw = Math.round(emWidth(pill) * 24) + 48
    // Follows the fitted sizes, so the pill moves up when the lines shrink. With h = 300, a title
    // of 60 and a sub line of 27 this is 120 + 57 + 27 + 22 = 226, and the 46 px pill ends at 272.
    const py = top + tSize * 0.95 + sSize + 22
    out +=
      rect(44, py, pw, 46, 23, C.orange) +
      text(44 + pw / 2, py + 32, pill, { size: 24, fill: C.white, weight: 700, anchor: 'middle' })
  }
  return out
}

/** A square poster: the glyph on a white disc above a centred title and sub line. */
function poster(size, { bg, title, sub, glyph, seed = 3, fg = C.white }) {
  // The other measures are fractions of size too, so the layout holds at any size. Only the dots
  // keep radii in pixels and look larger on a small poster.
  const r = size * 0.25
  const cy = size * 0.38
  // Up to 10 % of the poster, less when the line would pass 86 % of its width. At 600 px eight
  // full-width signs could take 64 px and are held at 60, while nine would drop to 57.
  const tSize = Math.min(Math.round(size * 0.1), Math.floor((size * 0.86) / emWidth(title)))
  const sSize = Math.min(Math.round(size * 0.05), Math.floor((size * 0.9) / emWidth(sub)))
  let out = rect(0, 0, size, size, 0, bg) + dots(size, size, C.white, seed)
  out += circle(size / 2, cy, r + size * 0.02, C.white, 'opacity="0.18"') + circle(size / 2, cy, r, C.white)
  // A half side of 0.68 r puts the corners of the glyph box at about 0.96 r, inside the disc.
  out += place(size / 2 - r * 0.68, cy - r * 0.68, r * 1.36, glyph)
  out += text(size / 2, size * 0.78, title, { size: tSize, fill: fg, weight: 700, anchor: 'middle' })
  // The gap grows with both fitted sizes, so the lines do not collide: at 600 px with sizes 60 and
  // 30 the title sits at 468 and the sub line at 468 + 30 + 36 = 534.
  out += text(size / 2, size * 0.78 + tSize * 0.5 + sSize * 1.2, sub, {
    size: sSize,
    fill: fg,
    anchor: 'middle',
    extra: 'opacity="0.92"',
  })
  return out
}

/** Width of a line in ems: CJK and full-width signs count 1, everything else about half. */
function emWidth(str) {
  let n = 0
  // This is an estimate, with no font measured. The middle dot, the yen sign, digits and spaces
  // are below the range and count 0.55, while the full-width exclamation mark is inside it. For
  // example 满100减20 gives 1 + 1.65 + 1 + 1.1 = 4.75. Wide Latin capitals may come out wider than
  // estimated.
  for (const ch of str) n += /[\u2e80-\uffef]/.test(ch) ? 1 : 0.55
  return n
}

/** A small room corner (wall and floor) with a glyph standing in it and an optional badge. */
function scene(glyph, { wall = C.pale, floor = C.mist, badge } = {}) {
  // Painted from back to front: wall, floor, shadow, glyph, badge. The badge has to come last
  // because its circle overlaps the upper right corner of the glyph box.
  let out = rect(0, 0, 100, 100, 0, wall) + rect(0, 74, 100, 26, 0, floor) + line(0, 74, 100, 74, C.silver, 1)
  // The glyph box runs from y = 14 to 78 and the floor starts at 74, so the lowest part of a
  // full-height glyph stands on the floor and not above the skirting line.
  out += ellipse(50, 86, 30, 4, C.ink, 'opacity="0.12"') + place(18, 14, 64, glyph)
  // Only 'ok' and 'bad' draw a mark; any other value, or none, leaves the scene without a badge.
  if (badge === 'ok') out += circle(82, 18, 12, C.green) + check(82, 18, 6, C.white, 3.4)
  if (badge === 'bad')
    out += circle(82, 18, 12, C.red) + rect(80.4, 10, 3.2, 10, 1.6, C.white) + circle(82, 25, 1.9, C.white)
  return out
}

function crack(x, y, s = 1) {
  // The start point is absolute and the rest is relative and multiplied by s, so a crack grows
  // from (x, y) down and to the right. The side branch starts at x + 6s, y + 8s, which is where
  // the first segment ends; changing that segment means changing this point too. The main line
  // spans 9s by 24s.
  return `<path d="M${x} ${y} l${6 * s} ${8 * s} l${-5 * s} ${6 * s} l${8 * s} ${10 * s} M${x + 6 * s} ${y + 8 * s} l${9 * s} ${-2 * s}" fill="none" stroke="${C.ink}" stroke-width="${2 * s}" stroke-linejoin="round" stroke-linecap="round"/>`
}

function buildings() {
  // Later shapes cover earlier ones, so the windows follow both walls. The right block has room
  // for just five rows: the last window ends at 20 + 48 + 6 = 74 and the door begins at 76.
  return (
    rect(12, 28, 34, 62, 4, C.blue, LINE) +
    rect(50, 12, 38, 78, 4, C.sky, LINE) +
    [0, 1, 2, 3]
      .map((r) => rect(19, 36 + r * 12, 8, 6, 1.5, C.white) + rect(31, 36 + r * 12, 8, 6, 1.5, C.white))
      .join('') +
    [0, 1, 2, 3, 4]
      .map((r) => rect(57, 20 + r * 12, 9, 6, 1.5, C.white) + rect(72, 20 + r * 12, 9, 6, 1.5, C.white))
      .join('') +
    rect(63, 76, 12, 14, 2, C.orange) +
    circle(8, 78, 8, C.green) +
    rect(6.5, 80, 3, 10, 1, C.woodDark)
  )
}

function garage() {
  // The slats are painted before the car, so it hides the part of the shutter behind it.
  return (
    path('M6 40 L50 12 L94 40 V90 H6 Z', C.orange, LINE) +
    rect(18, 44, 64, 46, 3, C.ink) +
    [0, 1, 2].map((i) => line(18, 52 + i * 8, 82, 52 + i * 8, C.grey, 2)).join('') +
    place(20, 50, 60, car(C.sky))
  )
}

function elevator() {
  return (
    rect(16, 8, 68, 84, 6, C.silver, LINE) +
    rect(24, 28, 25, 60, 2, C.pale, LINE) +
    rect(51, 28, 25, 60, 2, C.pale, LINE) +
    path('M42 14 L47 21 H37 Z', C.green) +
    path('M58 21 L63 14 H53 Z', C.orange) +
    path('M40 58 L34 52 V64 Z', C.blue) +
    path('M60 58 L66 52 V64 Z', C.blue)
  )
}

function otherRepair() {
  // SVG applies the rightmost transform first: the screwdriver is drawn at the origin, turned 35
  // degrees about its own corner, and then moved to (60, 18).
  return (
    wrench(40, 50, 64, C.orange, -45) +
    g('translate(60 18) rotate(35)', rect(0, 0, 12, 30, 5, C.blue, LINE) + rect(3.5, 29, 5, 36, 2, C.silver, LINE))
  )
}

function lockShield() {
  // The shackle ends at y = 46, exactly where the white body starts, so the two join. The keyhole
  // takes the blue of the shield and reads as a hole; recolour both together.
  return (
    path('M50 8 L84 20 V46 Q84 76 50 92 Q16 76 16 46 V20 Z', C.blue, LINE) +
    path('M38 46 V40 Q38 30 50 30 Q62 30 62 40 V46', 'none', `stroke="${C.white}" stroke-width="5"`) +
    rect(34, 46, 32, 26, 5, C.white) +
    circle(50, 57, 4, C.blue) +
    rect(48.5, 58, 3, 8, 1.5, C.blue)
  )
}

/**
 * Draws a decorative square in the style of a QR code, 25 cells wide with three corner marks. The
 * cells are filled from a seeded generator, so they carry no message, and the same seed repeats
 * the same pattern. The middle stays empty for a logo that the caller lays on top.
 */
function codeSquare(size, seed) {
  let s = seed
  const rnd = () => {
    s = (s * 1103515245 + 12345) % 2147483648
    return s / 2147483648
  }
  const n = 25
  const cell = size / n
  // One corner test serves three corners by mirroring the coordinate. With n = 25, x = 18 becomes
  // 24 - 18 = 6 and counts as the top right mark. The bottom right corner is not tested and gets
  // ordinary cells.
  const finder = (x, y) => x < 7 && y < 7
  let out = rect(0, 0, size, size, 0, C.white)
  for (let y = 0; y < n; y += 1) {
    for (let x = 0; x < n; x += 1) {
      const inFinder = finder(x, y) || finder(n - 1 - x, y) || finder(x, n - 1 - y)
      // One cell wider than the marks, which keeps a white border around each: on the right that
      // is x from 17, one cell before the mark at 18.
      const nearFinder = (x < 8 && y < 8) || (x > n - 9 && y < 8) || (x < 8 && y > n - 9)
      // Cells 9 to 15 in both directions. At 300 px a cell is 12 px, so the empty area runs from
      // 108 to 192.
      const centre = x >= 9 && x <= 15 && y >= 9 && y <= 15
      // Skipped cells take no random number, so moving a reserved area changes the pattern in the
      // cells after it as well.
      if (inFinder || nearFinder || centre) continue
      // Roughly half of the free cells turn dark. With seed 7 the first number is about 0.597, so
      // the first free cell, at x = 8 in the top row, stays white. The extra 0.3 makes
      // neighbouring dark cells overlap and leaves no hairline between them.
      if (rnd() < 0.5) out += rect(x * cell, y * cell, cell + 0.3, cell + 0.3, 0, C.ink)
    }
  }
  for (const [fx, fy] of [
    [0, 0],
    [n - 7, 0],
    [0, n - 7],
  ]) {
    // Nested squares of 7, 5 and 3 cells, each inset by one cell, give a dark ring, a white ring
    // and a dark core. The order matters because each one covers the middle of the one before.
    out +=
      rect(fx * cell, fy * cell, 7 * cell, 7 * cell, cell, C.ink) +
      rect((fx + 1) * cell, (fy + 1) * cell, 5 * cell, 5 * cell, cell * 0.6, C.white)
    out += rect((fx + 2) * cell, (fy + 2) * cell, 3 * cell, 3 * cell, cell * 0.5, C.ink)
  }
  return out
}

/** The house and wrench of the logo, without its tile. */
function logoMark() {
  // The strokes and walls are white, so the mark needs a coloured field behind it. The door uses
  // the same blue as the field its callers paint and looks cut out. The wrench comes last, without
  // its ink outline, and lies over the corner of the house.
  return (
    path(
      'M18 50 L50 22 L82 50',
      'none',
      `stroke="${C.white}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"`,
    ) +
    path('M28 48 L50 29 L72 48 V80 H28 Z', C.white) +
    rect(43, 60, 14, 20, 3, C.blue) +
    wrench(68, 66, 36, C.orange, -45, false)
  )
}

function logoArt() {
  // Clip paths are found by id across the whole document, so a fresh id for each call keeps two
  // logos in one SVG apart. The clip is needed because the light circle at (86, 12) with radius 30
  // reaches x = 116 and y = -18, past the rounded corner of the tile.
  const clip = uid('logo')
  return (
    `<clipPath id="${clip}"><rect width="100" height="100" rx="22"/></clipPath>` +
    rect(0, 0, 100, 100, 22, C.blue) +
    circle(86, 12, 30, C.sky, `opacity="0.45" clip-path="url(#${clip})"`) +
    logoMark()
  )
}

// ---------- app pictures (src/static) ----------

const tabIcons = {
  // Each entry takes the colour and whether the tab is selected. Here the selected state is a
  // filled house with a white door and the other state an outline of the same shape.
  index: (col, on) =>
    on
      ? path('M12 46 L50 14 L88 46 V84 Q88 88 84 88 H16 Q12 88 12 84 Z', col) + rect(41, 58, 18, 30, 4, C.white)
      : `<path d="M14 46 L50 16 L86 46 V86 H14 Z M41 86 V60 H59 V86" fill="none" stroke="${col}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"/>`,
  // This glyph and the next keep their shape in both states; selection adds a faint circle,
  // painted first so that it lies behind.
  cut: (col, on) => (on ? circle(50, 50, 46, col, 'opacity="0.18"') : '') + scissors(col),
  help: (col, on) => (on ? circle(50, 52, 24, col, 'opacity="0.25"') : '') + headset(col),
  mine: (col, on) =>
    on
      ? person(col)
      : circle(50, 34, 16, 'none', `stroke="${col}" stroke-width="6"`) +
        `<path d="M18 88 Q18 60 50 60 Q82 60 82 88 Z" fill="none" stroke="${col}" stroke-width="6" stroke-linejoin="round"/>`,
}
// The keys become part of the file names, so renaming one writes new files and leaves the old pair
// in place.
for (const [name, draw] of Object.entries(tabIcons)) {
  // Scaling to 88 units and moving by 6 centres the drawing with an even margin: 6 + 88 + 6 = 100.
  // Both states use the same transform, so the icon does not jump when its tab is selected.
  addIcon(join(STATIC, `images/tabBar/tabBar_${name}.png`), 81, g('translate(6 6) scale(0.88)', draw('#909399', false)))
  addIcon(
    join(STATIC, `images/tabBar/tabBar_${name}_selected.png`),
    81,
    g('translate(6 6) scale(0.88)', draw('#55aaff', true)),
  )
}

add(
  join(STATIC, 'swiper_1.png'),
  750,
  300,
  banner(750, 300, {
    bg: C.blue,
    title: '岚禾匠家',
    sub: '家电维修 · 清洗保洁 · 汽车服务',
    pill: '在线预约 上门服务',
    glyph: house(C.orange, C.ice) + wrench(72, 72, 46, C.yellow, -45),
    titleSize: 60,
  }),
)

/**
 * These arrays are read by the same index, so an entry added here needs its tint and ring too;
 * otherwise the text "undefined" ends up as a colour in the SVG.
 */
const estateTiles = [buildings, garage, elevator, otherRepair]
const estateTints = [C.pale, C.peach, C.mint, C.lilac]
const estateRings = [C.blue, C.orange, C.green, C.purple]
// File numbers start at 1 and follow the order of the array, so reordering it changes which
// picture a number stands for.
estateTiles.forEach((draw, i) =>
  addIcon(join(STATIC, `estateFix/items/estate_fix_${i + 1}.png`), 160, disc(draw(), estateTints[i], estateRings[i])),
)

// At this height the width limits the disc to 225 px, and the pill moves the title baseline to
// 160.
add(
  join(STATIC, 'estateFix/other/banner.png'),
  750,
  400,
  banner(750, 400, {
    bg: C.green,
    title: '小区设备报修',
    sub: '扫码报修 · 快速响应 · 物业直达',
    pill: '7×24 小时受理',
    glyph: elevator(),
    titleSize: 56,
    seed: 8,
  }),
)
addIcon(
  join(STATIC, 'estateFix/other/scan.png'),
  120,
  rect(4, 4, 92, 92, 24, C.blue) +
    `<path d="M26 40 V28 H38 M62 28 H74 V40 M74 60 V72 H62 M38 72 H26 V60" fill="none" stroke="${C.white}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
    line(24, 50, 76, 50, C.yellow, 5),
)
addIcon(
  join(STATIC, 'estateFix/other/manual.png'),
  120,
  rect(4, 4, 92, 92, 24, C.orange) +
    rect(28, 22, 40, 56, 6, C.white) +
    rect(40, 18, 16, 9, 3, C.peach) +
    line(36, 40, 58, 40, C.orange, 4) +
    line(36, 52, 54, 52, C.orange, 4) +
    g(
      'translate(64 44) rotate(35)',
      rect(0, 0, 8, 30, 3, C.yellow, `stroke="${C.white}" stroke-width="2"`) + path('M0 30 L4 38 L8 30 Z', C.white),
    ),
)
addIcon(
  join(STATIC, 'estateFix/other/help_estate.png'),
  96,
  circle(50, 50, 48, C.pale) + place(20, 18, 60, headset(C.blue)),
)
addIcon(
  join(STATIC, 'estateFix/other/help_worker.png'),
  96,
  circle(50, 50, 48, C.peach) +
    place(
      18,
      14,
      64,
      technician({ skin: SKIN[1], hair: C.ink, style: 'buzz', shirt: C.orange, hat: C.yellow }, 'none'),
    ),
)
// Drawn in pixels, since no view box is given: a 2 px line with one transparent pixel on either
// side.
add(join(STATIC, 'estateFix/other/divider.png'), 4, 80, rect(1, 0, 2, 80, 1, '#DCDFE6'), { transparent: true })

addIcon(
  join(STATIC, 'homeFix/fix_1.png'),
  160,
  disc(house(C.orange, C.ice) + wrench(72, 72, 46, C.blue, -45), C.pale, C.blue),
)
CATEGORIES.forEach((cat, i) =>
  addIcon(join(STATIC, `homeFix/life_${i + 1}.png`), 160, disc(cat.draw(), cat.tint, cat.ring)),
)
// Tile i takes its tint from the category that ITEM_CATEGORY[i] points to, as an index into
// CATEGORIES. ITEMS and ITEM_CATEGORY must stay parallel: an item without a valid entry makes the
// tint lookup throw while the jobs are being collected.
ITEMS.forEach((item, i) =>
  addIcon(join(STATIC, `homeFix/items/item_${i + 1}.png`), 200, tile(item.draw(), CATEGORIES[ITEM_CATEGORY[i]].tint)),
)
addIcon(
  join(STATIC, 'homeFix/items/rect.png'),
  64,
  rect(14, 14, 72, 72, 18, C.blue) + rect(32, 32, 36, 36, 9, C.white) + rect(42, 42, 16, 16, 4, C.orange),
)
// A radius of half the width gives the bar fully round ends.
add(join(STATIC, 'homeFix/title_bar.png'), 12, 44, rect(0, 0, 12, 44, 6, C.blue), { transparent: true })

addIcon(join(STATIC, 'chose.png'), 96, circle(50, 50, 44, C.blue) + check(50, 52, 20, C.white, 9))
// Radius 41 plus half of the 6-wide stroke reaches 44, the radius of the filled circle used for
// the chosen state, so both marks have the same outer size and can be swapped without a jump.
addIcon(join(STATIC, 'unchose.png'), 96, circle(50, 50, 41, C.white, `stroke="${C.silver}" stroke-width="6"`))
addIcon(
  join(STATIC, 'question.png'),
  96,
  path('M14 22 Q14 10 26 10 H74 Q86 10 86 22 V62 Q86 74 74 74 H44 L26 90 V74 Q14 74 14 62 Z', C.blue) +
    text(50, 60, '?', { size: 52, fill: C.white, weight: 700, anchor: 'middle' }),
)

// The call may stand above the function because function declarations are hoisted. The constants
// it reads, such as C, are not hoisted in this way and must already be set at this point.
add(join(STATIC, 'sunhair.png'), 750, 1500, sunhair(), {})
function sunhair() {
  const rows = [
    ['洗剪吹', '¥38'],
    ['精致短发', '¥48'],
    ['烫发造型', '¥198 起'],
    ['染发焕彩', '¥168 起'],
    ['头皮护理', '¥88'],
    ['儿童理发', '¥25'],
  ]
  let out = rect(0, 0, 750, 1500, 0, C.cream)
  out += rect(0, 0, 750, 640, 0, C.blue) + dots(750, 640, C.white, 11)
  out += circle(375, 250, 150, C.white, 'opacity="0.18"') + circle(375, 250, 124, C.white)
  // A box of 180 from (285, 160) has its centre at (375, 250), the centre of the disc.
  out += place(285, 160, 180, scissors(C.blue))
  // The comb is drawn upright at the origin and then turned and moved as one. Its eight teeth are
  // 16 apart, the last from 122 to 129, so they stay within the 140 long spine.
  out += g(
    'translate(470 140) rotate(20)',
    rect(0, 0, 26, 140, 10, C.orange) +
      [0, 1, 2, 3, 4, 5, 6, 7].map((i) => rect(-22, 10 + i * 16, 24, 7, 3, C.orange)).join(''),
  )
  out += text(375, 490, '晴川发艺', {
    size: 104,
    fill: C.white,
    weight: 700,
    anchor: 'middle',
    extra: 'letter-spacing="12"',
  })
  out += text(375, 566, '社区专业美发 · 预约到店不排队', {
    size: 34,
    fill: C.white,
    anchor: 'middle',
    extra: 'opacity="0.92"',
  })
  // The header of the card is an orange bar with round corners, plus a square strip from 750 to
  // 786 over its lower part. The strip fills the two lower round corners, so only the top follows
  // the curve of the card.
  out +=
    rect(48, 690, 654, 620, 36, C.white) + rect(48, 690, 654, 96, 36, C.orange) + rect(48, 750, 654, 36, 0, C.orange)
  out += text(375, 752, '服务项目', { size: 40, fill: C.white, weight: 700, anchor: 'middle' })
  // Rows are 72 px apart and the sixth sits at 1220. The card ends at 1310, so a seventh at 1292
  // would just about fit. Nothing here shrinks the text: names grow from the left and prices from
  // the right edge at 656, so a long pair can meet.
  rows.forEach(([name, price], i) => {
    const y = 860 + i * 72
    out += circle(104, y - 12, 9, i % 2 ? C.green : C.sky)
    out += text(130, y, name, { size: 34, fill: C.ink })
    out += text(656, y, price, { size: 34, fill: C.orange, weight: 700, anchor: 'end' })
    // A divider goes between rows only, so the last row has none.
    if (i < rows.length - 1) out += line(96, y + 30, 656, y + 30, C.mist, 2)
  })
  out += rect(48, 1340, 654, 120, 28, C.pale)
  out += text(375, 1390, '营业时间 09:00 - 21:00', { size: 30, fill: C.navy, weight: 700, anchor: 'middle' })
  out += text(375, 1436, '岚禾花园东门商业街 · 会员到店享九折', { size: 26, fill: C.navy, anchor: 'middle' })
  return out
}

addIcon(
  join(STATIC, 'mine/wait.png'),
  96,
  rect(12, 26, 76, 56, 12, C.orange) +
    rect(12, 26, 76, 16, 8, '#E06200') +
    rect(58, 48, 30, 20, 8, C.peach) +
    circle(70, 58, 4, C.orange),
)
addIcon(join(STATIC, 'mine/serving.png'), 96, circle(50, 50, 42, C.blue) + wrench(50, 52, 48, C.white, -45, false))
addIcon(
  join(STATIC, 'mine/finish.png'),
  96,
  rect(18, 14, 64, 76, 12, C.green) + rect(36, 8, 28, 14, 5, C.mint) + check(50, 54, 16, C.white, 8),
)
addIcon(
  join(STATIC, 'mine/cancel.png'),
  96,
  rect(18, 14, 64, 76, 12, C.silver) + line(38, 42, 62, 66, C.white, 8) + line(62, 42, 38, 66, C.white, 8),
)
addIcon(join(STATIC, 'mine/identity.png'), 96, place(4, 4, 92, lockShield()))
addIcon(join(STATIC, 'mine/phone.png'), 96, circle(50, 50, 42, C.green) + place(24, 24, 52, phoneHandset(C.white)))
addIcon(
  join(STATIC, 'mine/after_sale.png'),
  96,
  circle(50, 50, 42, C.orange) +
    `<path d="M30 44 A22 22 0 0 1 70 40 M70 56 A22 22 0 0 1 30 60" fill="none" stroke="${C.white}" stroke-width="6" stroke-linecap="round"/>` +
    path('M64 30 L74 42 L60 44 Z', C.white) +
    path('M36 70 L26 58 L40 56 Z', C.white),
)
addIcon(
  join(STATIC, 'mine/share.png'),
  96,
  rect(16, 40, 68, 46, 8, C.red) +
    rect(10, 28, 80, 16, 6, '#FF6B6B') +
    rect(44, 28, 12, 58, 0, C.yellow) +
    path('M50 28 Q30 6 24 20 Q22 28 50 28 Q78 28 76 20 Q70 6 50 28Z', 'none', `stroke="${C.yellow}" stroke-width="5"`),
)
// Only the pattern: the mine tab lays it over the title bars' blue. Deeper marks, not lighter ones, so the white
// texts over them keep their contrast.
add(
  join(STATIC, 'mine/header_bg.png'),
  750,
  400,
  dots(750, 400, BAR_SHADE, 5, 0.14) + path('M0 340 Q190 300 375 336 T750 320 V400 H0 Z', BAR_SHADE, 'opacity="0.16"'),
  { transparent: true },
)
add(
  join(STATIC, 'mine/book_btn.png'),
  180,
  60,
  rect(2, 2, 176, 56, 28, C.orange) + rect(10, 8, 120, 14, 7, C.white, 'opacity="0.2"'),
  { transparent: true },
)

add(
  join(STATIC, 'share/poster.png'),
  750,
  1334,
  (() => {
    // The picture is assembled in a function called on the spot, which keeps its many layers in a
    // local string and passes the finished body straight to add.
    let out = rect(0, 0, 750, 1334, 0, '#E8392F') + dots(750, 1334, '#FFD36E', 21)
    out += text(375, 210, '邀请好友', {
      size: 110,
      fill: '#FFD36E',
      weight: 700,
      anchor: 'middle',
      extra: 'letter-spacing="10"',
    })
    out += text(375, 330, '一起领积分好礼', { size: 64, fill: C.white, weight: 700, anchor: 'middle' })
    out += place(
      235,
      380,
      280,
      rect(16, 42, 68, 48, 6, '#FFB020') +
        rect(10, 30, 80, 16, 5, '#FFD36E') +
        rect(44, 30, 12, 60, 0, '#E8392F') +
        path('M50 30 Q30 6 24 20 Q22 28 50 30 Q78 28 76 20 Q70 6 50 30Z', 'none', 'stroke="#FFD36E" stroke-width="5"'),
    )
    // The white card runs from 720 to 940 and holds only a caption and a dashed line at 820. The
    // 120 px below the line are left blank; keep them free when moving the texts.
    out += rect(95, 720, 560, 220, 40, C.white, 'opacity="0.96"')
    out += text(375, 790, '我 的 邀 请 码', { size: 36, fill: '#E8392F', weight: 700, anchor: 'middle' })
    out += line(160, 820, 590, 820, '#F5C2BF', 2, 'stroke-dasharray="8 8"')
    out += text(375, 1050, '好友注册填写邀请码 · 双方各得积分', { size: 32, fill: C.white, anchor: 'middle' })
    out += text(375, 1100, '积分可在积分商城兑换好礼', { size: 28, fill: '#FFD9D6', anchor: 'middle' })
    out += path('M0 1220 Q190 1180 375 1214 T750 1200 V1334 H0 Z', '#C92A22')
    return out
  })(),
)
// Both pills start at y = 4 but the darker one is 10 px taller, so it shows as a thick lower edge.
add(
  join(STATIC, 'share/invite_btn.png'),
  560,
  110,
  rect(4, 4, 552, 102, 51, '#FFB020') +
    rect(4, 4, 552, 92, 46, '#FFD36E') +
    text(280, 72, '立即邀请', { size: 44, fill: '#B3241D', weight: 700, anchor: 'middle' }),
  { transparent: true },
)
// The navy strip comes last and darkens the foot of the skyline from y = 1230 down.
add(
  join(STATIC, 'share/face_bg.png'),
  750,
  1334,
  rect(0, 0, 750, 1334, 0, C.blue) +
    dots(750, 1334, C.white, 31) +
    path(
      'M0 1150 L80 1150 L80 1060 L170 1060 L170 1120 L250 1120 L250 1000 L350 1000 L350 1100 L440 1100 L440 1040 L540 1040 L540 1130 L640 1130 L640 1070 L750 1070 V1334 H0 Z',
      C.sky,
      'opacity="0.6"',
    ) +
    rect(0, 1230, 750, 104, 0, C.navy, 'opacity="0.35"'),
)
// paint-order puts the outline under the letters. Of its 6 px width only the outer 3 px then show,
// and the white strokes keep their full weight.
add(
  join(STATIC, 'share/text_2.png'),
  600,
  130,
  text(300, 92, '面对面邀请', {
    size: 84,
    fill: C.white,
    weight: 700,
    anchor: 'middle',
    extra: `stroke="${C.orange}" stroke-width="6" paint-order="stroke" letter-spacing="6"`,
  }),
  { transparent: true },
)
// The white plate covers 115 to 185, inside the empty middle of the pattern, which runs from 108
// to 192. The logo of 58 px at 121 leaves a white rim of 6 px around itself.
add(
  join(STATIC, 'share/upload.png'),
  300,
  300,
  codeSquare(300, 7) + rect(115, 115, 70, 70, 14, C.white) + place(121, 121, 58, logoArt()),
)
addIcon(
  join(STATIC, 'share/success.png'),
  120,
  circle(50, 50, 44, C.green) + circle(50, 50, 48, C.green, 'opacity="0.2"') + check(50, 52, 20, C.white, 8),
)
/**
 * Labels longer than two characters are set at 18 instead of 20 and get no further fitting, so a
 * much longer one would run over the bubble.
 */
function chatBadge(color, label) {
  return (
    circle(50, 50, 46, color) +
    path('M20 34 Q20 22 32 22 H68 Q80 22 80 34 V56 Q80 68 68 68 H46 L32 80 V68 Q20 68 20 56 Z', C.white) +
    text(50, 54, label, { size: label.length > 2 ? 18 : 20, fill: color, weight: 700, anchor: 'middle' })
  )
}
addIcon(join(STATIC, 'share/weixin.png'), 120, chatBadge(C.green, '微信'))
addIcon(join(STATIC, 'share/qq.png'), 120, chatBadge('#2979ff', 'QQ'))
// The two boxes, 14 to 58 and 42 to 86, overlap by 16 units, so the second figure stands partly in
// front of the first.
addIcon(
  join(STATIC, 'share/icon.png'),
  120,
  circle(50, 50, 46, C.orange) + place(14, 22, 44, person(C.white)) + place(42, 22, 44, person(C.peach)),
)
// The links lie flat, overlapping by 4 units, and the group is then turned about the centre of the
// icon; a rotation without the 50 50 would swing them around the top left corner.
addIcon(
  join(STATIC, 'share/share.png'),
  120,
  circle(50, 50, 46, C.purple) +
    g(
      'rotate(-45 50 50)',
      rect(22, 40, 30, 20, 10, 'none', `stroke="${C.white}" stroke-width="6"`) +
        rect(48, 40, 30, 20, 10, 'none', `stroke="${C.white}" stroke-width="6"`),
    ),
)
/**
 * The white field covers the whole picture because one of the two buttons is saved as JPEG, which
 * has no transparency. Both files therefore have white corners around the pill.
 */
function goButton(color, label) {
  return (
    rect(0, 0, 480, 90, 0, C.white) +
    rect(4, 4, 472, 82, 41, color) +
    text(240, 58, label, { size: 36, fill: C.white, weight: 700, anchor: 'middle' })
  )
}
add(join(STATIC, 'share/invite_token.png'), 480, 90, goButton(C.green, '去微信粘贴'))
// The .jpg ending makes renderAll write a JPEG, and quality takes effect only there: 86 in place
// of its default of 82.
add(join(STATIC, 'share/go_QQ.jpg'), 480, 90, goButton('#2979ff', '去QQ粘贴'), { quality: 86 })

addIcon(
  join(STATIC, 'img/center/site.png'),
  96,
  ellipse(50, 92, 16, 4, C.ink, 'opacity="0.2"') +
    path('M50 92 Q18 58 18 38 A32 32 0 0 1 82 38 Q82 58 50 92Z', C.blue) +
    circle(50, 38, 13, C.white) +
    circle(50, 38, 6, C.orange),
)
addIcon(join(STATIC, 'logo.png'), 240, logoArt())
addIcon(join(ROOT, 'src/static/favicon.png'), 64, logoArt())
// Home-screen icons of the installed app: "any" keeps the rounded tile, "maskable" fills the square and keeps
// the mark inside the middle 80 % that every launcher mask leaves visible.
for (const size of [192, 512]) {
  addIcon(join(ROOT, `public/icons/icon-${size}.png`), size, logoArt())
  // The final false makes the picture opaque, in line with the full blue square. The mark is
  // shrunk to 70 units with 15 on each side.
  addIcon(
    join(ROOT, `public/icons/maskable-${size}.png`),
    size,
    rect(0, 0, 100, 100, 0, C.blue) + place(15, 15, 70, logoMark()),
    false,
  )
}
// The output is 200 px, but the view box makes the coordinates run to 100, so one unit is 2 px.
add(
  join(STATIC, 'placeholder.png'),
  200,
  200,
  rect(0, 0, 100, 100, 0, '#EEF0F3') +
    rect(28, 32, 44, 36, 5, 'none', `stroke="${C.silver}" stroke-width="4"`) +
    circle(41, 44, 4.5, C.silver) +
    path('M30 66 L46 50 L56 60 L62 54 L70 66 Z', C.silver),
  { viewBox: '0 0 100 100' },
)
// Back panel, sides and then the open flaps: the flaps must follow the sides they fold over. The
// short dashes with round caps in the lines above the box come out as dots.
add(
  join(STATIC, 'empty.png'),
  320,
  240,
  ellipse(160, 206, 110, 14, C.mist) +
    path('M88 110 L160 86 L232 110 L160 134 Z', C.ice) +
    path('M88 110 V176 L160 204 V134 Z', C.sky) +
    path('M232 110 V176 L160 204 V134 Z', '#8CC3FF') +
    path('M88 110 L66 138 L140 164 L160 134 Z', C.pale, `stroke="${C.sky}" stroke-width="2"`) +
    path('M232 110 L254 138 L180 164 L160 134 Z', C.pale, `stroke="${C.sky}" stroke-width="2"`) +
    `<path d="M160 74 V40 M128 80 L112 52 M192 80 L208 52" stroke="${C.silver}" stroke-width="5" stroke-linecap="round" stroke-dasharray="2 10"/>` +
    sparkle(70, 60, 9, C.ice) +
    sparkle(252, 70, 7, C.ice),
  { transparent: true },
)
add(
  join(STATIC, 'password/title.png'),
  750,
  300,
  banner(750, 300, {
    bg: C.blue,
    title: '找回密码',
    sub: '验证手机号后即可重新设置登录密码',
    glyph: lockShield(),
    titleSize: 56,
    seed: 13,
  }),
)
addIcon(
  join(STATIC, 'community/back.png'),
  64,
  `<path d="M62 18 L30 50 L62 82" fill="none" stroke="#303133" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
)
addIcon(
  join(STATIC, 'scoreShop/score.png'),
  64,
  circle(50, 50, 44, C.yellow) + circle(50, 50, 34, '#FFB020') + sparkle(50, 50, 20, C.cream),
)
addIcon(
  join(STATIC, 'pay/wxpay.png'),
  96,
  circle(50, 50, 46, C.green) +
    ellipse(42, 44, 24, 19, C.white) +
    path('M30 58 L26 70 L40 60 Z', C.white) +
    ellipse(62, 60, 19, 15, C.white, `stroke="${C.green}" stroke-width="3"`) +
    circle(35, 42, 3, C.green) +
    circle(49, 42, 3, C.green),
)
addIcon(
  join(STATIC, 'pay/alipay.png'),
  96,
  circle(50, 50, 46, '#2979ff') +
    rect(22, 32, 56, 40, 8, C.white) +
    rect(22, 32, 56, 10, 5, C.ice) +
    rect(56, 48, 22, 14, 6, C.pale) +
    circle(64, 55, 3.5, '#2979ff'),
)

// ---------- main-server demo pictures (server/assets/img) ----------

const AVATARS = [
  { skin: SKIN[0], hair: '#3B2F2F', style: 'long', shirt: C.pink, bg: '#FFE6F0' },
  { skin: SKIN[1], hair: C.ink, style: 'side', shirt: C.blue, bg: C.pale },
  { skin: SKIN[3], hair: '#5A3E2B', style: 'bun', shirt: C.green, bg: C.mint, glasses: true },
  { skin: SKIN[2], hair: '#222831', style: 'short', shirt: C.orange, bg: C.peach },
  { skin: SKIN[5], hair: '#6B4B3E', style: 'bob', shirt: C.purple, bg: C.lilac },
  { skin: SKIN[4], hair: '#2B2B2B', style: 'curly', shirt: C.teal, bg: C.aqua, glasses: true },
]
// The avatars have a coloured square behind the figure and are not transparent; rounding them off
// is left to whatever shows them.
addIcon(join(ASSETS, 'img/userAvatarImg/normal_face.png'), 200, rect(0, 0, 100, 100, 0, '#DCDFE6') + blankFace(), false)
AVATARS.forEach((look, i) =>
  addIcon(
    join(ASSETS, `img/userAvatarImg/avatar_${i + 1}.png`),
    200,
    rect(0, 0, 100, 100, 0, look.bg) + portrait(look),
    false,
  ),
)

/**
 * Each entry is the look, the tool and the background tint. The position decides the file number,
 * so append new workers instead of inserting them if existing numbers should keep their face.
 */
const WORKERS = [
  [{ skin: SKIN[1], hair: C.ink, style: 'short', shirt: C.blue, cap: C.blue }, 'wrench', C.pale],
  [{ skin: SKIN[2], hair: '#2B2B2B', style: 'buzz', shirt: C.orange, hat: C.yellow }, 'drill', C.cream],
  [{ skin: SKIN[0], hair: '#3B2F2F', style: 'long', shirt: C.green, cap: C.green }, 'roller', C.mint],
  [
    { skin: SKIN[4], hair: '#222831', style: 'short', shirt: C.navy, cap: C.orange, beard: true },
    'screwdriver',
    C.peach,
  ],
  [{ skin: SKIN[3], hair: C.ink, style: 'side', shirt: C.teal, hat: C.white, glasses: true }, 'tape', C.aqua],
  [{ skin: SKIN[5], hair: '#5A3E2B', style: 'short', shirt: C.red, cap: C.red }, 'wrench', C.rose],
  [{ skin: SKIN[1], hair: '#2B2B2B', style: 'buzz', shirt: C.blue, hat: C.orange }, 'screwdriver', C.light],
  [{ skin: SKIN[2], hair: C.ink, style: 'bob', shirt: C.purple, cap: C.purple }, 'tape', C.lilac],
  [{ skin: SKIN[0], hair: '#3B2F2F', style: 'short', shirt: C.green, hat: C.yellow, glasses: true }, 'drill', C.mint],
  [{ skin: SKIN[4], hair: '#2B2B2B', style: 'short', shirt: C.orange, cap: C.navy }, 'roller', C.cream],
  [{ skin: SKIN[3], hair: '#6B4B3E', style: 'side', shirt: C.sky, cap: C.sky, beard: true }, 'wrench', C.pale],
  [{ skin: SKIN[5], hair: C.ink, style: 'buzz', shirt: C.teal, hat: C.green }, 'screwdriver', C.aqua],
]
WORKERS.forEach(([look, tool, bg], i) =>
  addIcon(
    join(ASSETS, `img/workerImg/worker_${i + 1}.png`),
    240,
    rect(0, 0, 100, 100, 0, bg) + technician(look, tool),
    false,
  ),
)

/**
 * Draws a shop in a box of 150 by 100, which its caller renders at 300 x 200. The glyph is a
 * finished string, repeated on the sign and in the two halves of the window, so it has to stay
 * readable at 16 units.
 */
function shopFront(awning, glyph, wall) {
  const scallop = (x, fill) => path(`M${x} 62 H${x + 12.5} V76 Q${x + 6.25} 84 ${x} 76 Z`, fill)
  let stripes = ''
  // Twelve scallops of 12.5 units fill the 150 width exactly. Even ones take the awning colour and
  // odd ones are white, so the row starts coloured and ends white.
  for (let i = 0; i < 12; i += 1) stripes += scallop(i * 12.5, i % 2 ? C.white : awning)
  return (
    rect(0, 0, 150, 100, 0, '#EAF4FF') +
    circle(128, 12, 7, C.yellow, 'opacity="0.8"') +
    rect(8, 20, 134, 78, 2, wall) +
    rect(14, 25, 122, 32, 5, awning) +
    circle(36, 41, 12, C.white) +
    place(26.5, 31.5, 19, glyph) +
    rect(56, 33, 66, 6, 3, C.white, 'opacity="0.85"') +
    rect(56, 44, 44, 5, 2.5, C.white, 'opacity="0.55"') +
    stripes +
    rect(14, 80, 58, 18, 1, C.ice) +
    place(20, 81, 16, glyph) +
    place(46, 81, 16, glyph) +
    line(43, 80, 43, 98, C.white, 1.5) +
    rect(86, 78, 44, 20, 1, C.pale) +
    rect(107, 78, 2, 20, 0, C.white) +
    circle(104, 89, 1.4, C.ink) +
    circle(112, 89, 1.4, C.ink) +
    rect(0, 96, 150, 4, 0, C.silver)
  )
}
/**
 * Items are picked by position, so reordering ITEMS changes these shops without an error. The
 * highest index is 39: with fewer than 40 items the draw() call throws before anything is
 * rendered.
 */
const MERCHANTS = [
  [C.orange, toolbox(), C.peach],
  [C.blue, ITEMS[3].draw(), C.ice],
  [C.teal, ITEMS[7].draw(), C.aqua],
  [C.pink, ITEMS[35].draw(), '#FFE6F0'],
  [C.red, car(C.red), C.rose],
  [C.green, ITEMS[39].draw(), C.mint],
]
MERCHANTS.forEach(([awning, glyph, wall], i) =>
  add(join(ASSETS, `img/merchantImg/merchant_${i + 1}.png`), 300, 200, shopFront(awning, glyph, wall), {
    viewBox: '0 0 150 100',
  }),
)

// The thin line in the background colour runs along the middle of the thicker grey one, so the
// strike looks like two parallel strokes.
addIcon(
  join(ASSETS, 'img/lifeFaultImg/default.png'),
  300,
  rect(0, 0, 100, 100, 0, '#EEF0F3') +
    place(26, 24, 48, camera(C.silver)) +
    line(28, 26, 72, 74, C.silver, 5) +
    line(28, 26, 72, 74, '#EEF0F3', 1.5),
  false,
)
// Order photos: each shows the item of the demo order that names it (its PNG title is the item's name), as a
// resident photographs a fault (rose wall, red mark) and a technician the finished work (mint wall, green tick).
const glyph = (name) => {
  const item = ITEMS.find((entry) => entry.name === name)
  // A renamed item stops the run here, while the jobs are still being collected, and no file is
  // half updated. With two items of one name the first would be used.
  if (!item) throw new Error(`no item glyph named ${name}`)
  return item.draw()
}
/**
 * Three strokes through the centre, 60 degrees apart: 0.87 and one half stand in for the cosine
 * and sine of 30 degrees. With r = 7 the slanted arms end about 6.1 to the side and 3.5 up or
 * down.
 */
const snow = (cx, cy, r) =>
  `<path d="M${cx} ${cy - r} V${cy + r} M${cx - r * 0.87} ${cy - r / 2} L${cx + r * 0.87} ${cy + r / 2} M${cx - r * 0.87} ${cy + r / 2} L${cx + r * 0.87} ${cy - r / 2}" stroke="${C.white}" stroke-width="2.4" stroke-linecap="round"/>`
/**
 * Both columns end at y + 30, inside the bulb centred at y + 32, so no gap shows. The hot one is
 * 24 long and starts at y + 6, the cold one 12 long and starts at y + 18; change start and length
 * together.
 */
const thermometer = (x, y, hot) =>
  rect(x - 4, y, 8, 30, 4, C.white, LINE) +
  rect(x - 1.6, y + (hot ? 6 : 18), 3.2, hot ? 24 : 12, 1.6, hot ? C.red : C.sky) +
  circle(x, y + 32, 6, hot ? C.red : C.sky, LINE)
/**
 * The inner drawing uses the coordinates of the whole 100-box and is not clipped, so it has to
 * stay within x 16 to 84 and y 20 to 62 to remain on the display.
 */
const screen = (fill, inner = '') =>
  rect(10, 14, 80, 54, 6, C.ink, LINE) +
  rect(16, 20, 68, 42, 2, fill) +
  inner +
  rect(44, 68, 12, 10, 1, C.ink) +
  rect(28, 78, 44, 6, 3, C.ink)
const sound = (x, y) =>
  `<path d="M${x} ${y - 8} q6 8 0 16 M${x + 6} ${y - 13} q10 13 0 26" fill="none" stroke="${C.ink}" stroke-width="2.6" stroke-linecap="round"/>`

/**
 * Each entry is the file, the item name, the badge and a function that draws the subject. The name
 * goes into the PNG title and is not passed to the function, so the names inside glyph() calls
 * must be kept equal by hand. Entries that draw without glyph() do not notice a renamed item and
 * would keep the old title.
 */
const ORDER_PHOTOS = [
  // what residents sent with their orders (lifeFaultImg)
  ['lifeFaultImg/fault_aircon.png', '空调', 'bad', () => place(10, 0, 80, glyph('空调')) + thermometer(14, 52, true)],
  [
    'lifeFaultImg/fault_washer.png',
    '洗衣机',
    'bad',
    () =>
      glyph('洗衣机') +
      rect(54, 12, 22, 10, 2, C.ink) +
      text(65, 20.5, 'E21', { size: 8, fill: C.red, weight: 700, anchor: 'middle' }) +
      ellipse(50, 96, 34, 3.5, C.sky, 'opacity="0.7"'),
  ],
  [
    'lifeFaultImg/fault_pc_1.png',
    '电脑',
    'bad',
    () =>
      glyph('电脑') +
      rect(23, 23, 54, 36, 2, '#1F5FBF') +
      text(34, 42, ':(', { size: 14, fill: C.white, weight: 700 }) +
      rect(34, 47, 34, 3, 1.5, C.white, 'opacity="0.8"') +
      rect(34, 52, 24, 3, 1.5, C.white, 'opacity="0.8"'),
  ],
  [
    'lifeFaultImg/fault_pc_2.png',
    '电脑',
    'bad',
    () =>
      screen(
        '#1F5FBF',
        text(24, 42, ':(', { size: 18, fill: C.white, weight: 700 }) +
          [46, 52, 58].map((y, i) => rect(24, y, 52 - i * 12, 3, 1.5, C.white, 'opacity="0.8"')).join(''),
      ),
  ],
  [
    'lifeFaultImg/fault_lamp.png',
    '灯具',
    'bad',
    () =>
      line(50, 2, 50, 26, C.ink, 3) +
      path('M36 26 H64 L80 56 H20 Z', C.orange, LINE) +
      circle(50, 62, 9, C.silver, LINE) +
      crack(46, 56, 0.6),
  ],
  [
    'lifeFaultImg/fault_fridge.png',
    '冰箱',
    'bad',
    () =>
      glyph('冰箱') +
      path('M28 10 Q40 16 50 10 Q60 16 72 10 V20 Q60 26 50 20 Q40 26 28 20 Z', C.white, 'opacity="0.9"') +
      snow(40, 50, 7) +
      snow(60, 56, 6) +
      snow(50, 76, 5),
  ],
  [
    'lifeFaultImg/fault_tap.png',
    '水龙头',
    'bad',
    () => glyph('水龙头') + drop(60, 70, 6) + drop(80, 80, 5) + ellipse(70, 96, 22, 3.5, C.sky, 'opacity="0.7"'),
  ],
  [
    'lifeFaultImg/fault_window.png',
    '门窗',
    'bad',
    () =>
      glyph('门窗') +
      g('rotate(6 66 47)', rect(52, 14, 28, 66, 2, C.ice, 'stroke="#2F3B52" stroke-width="2"')) +
      path('M30 96 L40 90 M36 86 L40 90 L36 94', 'none', `stroke="${C.red}" stroke-width="3" stroke-linecap="round"`),
  ],
  ['lifeFaultImg/fault_phone_1.png', '手机', 'bad', () => glyph('手机') + crack(40, 28, 1.2) + crack(56, 50, 0.9)],
  [
    'lifeFaultImg/fault_phone_2.png',
    '手机',
    'bad',
    () => place(-8, -8, 116, glyph('手机')) + crack(32, 22, 1.7) + crack(52, 48, 1.4),
  ],
  [
    'lifeFaultImg/fault_sofa.png',
    '沙发',
    'bad',
    () =>
      glyph('沙发') +
      path('M26 60 Q38 72 50 60', C.blue, 'opacity="0.55"') +
      `<path d="M36 56 q4 -6 8 0 t8 0 t8 0" fill="none" stroke="${C.silver}" stroke-width="3" stroke-linecap="round"/>`,
  ],
  ['lifeFaultImg/fault_tv.png', '电视', 'bad', () => screen(C.ink, rect(16, 20, 68, 42, 2, '#11151C')) + sound(88, 40)],
  [
    'lifeFaultImg/fault_projector.png',
    '投影仪',
    'bad',
    () =>
      path('M64 48 L98 26 V82 L64 64 Z', C.grey, 'opacity="0.3"') +
      rect(6, 38, 64, 36, 10, C.white, LINE) +
      circle(52, 56, 12, C.ink, LINE) +
      circle(52, 56, 6, C.grey) +
      rect(16, 60, 18, 4, 2, C.silver),
  ],
  // what technicians took when they finished (orderImg)
  ['orderImg/done_aircon_1.png', '空调', 'ok', () => glyph('空调') + sparkle(84, 76, 6)],
  ['orderImg/done_aircon_2.png', '空调', 'ok', () => place(10, 0, 80, glyph('空调')) + thermometer(14, 52, false)],
  [
    'orderImg/done_tap.png',
    '水龙头',
    'ok',
    () =>
      rect(6, 26, 12, 30, 3, C.silver, LINE) +
      path('M18 32 H62 Q76 32 76 46 V54 H64 V46 Q64 44 62 44 H18 Z', C.silver, LINE) +
      rect(36, 20, 10, 12, 2, C.ink) +
      rect(26, 14, 30, 8, 4, C.blue, LINE) +
      sparkle(82, 30, 7) +
      sparkle(30, 70, 5),
  ],
  ['orderImg/done_pc_1.png', '电脑', 'ok', () => glyph('电脑') + sparkle(88, 20, 6)],
  [
    'orderImg/done_pc_2.png',
    '电脑',
    'ok',
    () =>
      screen(
        C.pale,
        rect(24, 36, 52, 8, 4, C.white, 'stroke="#2F3B52" stroke-width="1.5"') +
          rect(24, 36, 52, 8, 4, C.green) +
          check(50, 52, 5, C.green, 3),
      ),
  ],
  ['orderImg/done_sofa.png', '沙发', 'ok', () => glyph('沙发') + sparkle(84, 24, 7) + sparkle(16, 26, 5)],
  ['orderImg/done_glass_1.png', '擦玻璃', 'ok', () => glyph('擦玻璃') + sparkle(58, 24, 6)],
  [
    'orderImg/done_glass_2.png',
    '擦玻璃',
    'ok',
    () =>
      rect(14, 8, 72, 80, 5, C.pale, LINE) +
      line(50, 8, 50, 88, C.ink, 3) +
      line(22, 34, 38, 16, C.white, 5) +
      line(58, 34, 74, 16, C.white, 5) +
      sparkle(32, 64, 8) +
      sparkle(70, 70, 6),
  ],
  [
    'orderImg/done_lock.png',
    '门锁',
    'ok',
    () =>
      place(0, 0, 80, glyph('门锁')) +
      g(
        'translate(70 58) rotate(-35)',
        circle(0, 0, 9, C.yellow, LINE) + circle(0, 0, 3, C.white) + rect(7, -3, 20, 6, 2, C.yellow, LINE),
      ),
  ],
  ['orderImg/done_lamp_1.png', '灯具', 'ok', () => glyph('灯具')],
  [
    'orderImg/done_lamp_2.png',
    '灯具',
    'ok',
    () => circle(50, 56, 30, C.yellow, 'opacity="0.35"') + place(14, 8, 72, glyph('灯具')),
  ],
]
for (const [file, item, badge, draw] of ORDER_PHOTOS) {
  // Only 'bad' selects the rose wall; any other badge value gives the mint one.
  const wall = badge === 'bad' ? C.rose : C.mint
  // draw() runs here, when the job is queued, so a missing item name is reported before the
  // browser starts. The title is added after the PNG has been compacted, because that step
  // rebuilds the file from its pixels.
  add(join(ASSETS, 'img', file), 300, 300, scene(draw(), { wall, badge }), { viewBox: '0 0 100 100', title: item })
}
// What the operator's "complete" attaches when it is given no photos: finished work of any kind, no item in it.
const DONE = [
  rect(22, 12, 56, 76, 6, C.white, LINE) +
    rect(38, 6, 24, 12, 4, C.silver, LINE) +
    [30, 46, 62].map((y) => check(34, y, 5, C.green, 3.5) + rect(44, y - 2, 26, 4, 2, C.silver)).join(''),
  toolbox() + wrench(76, 22, 34, C.silver, 30),
  technician({ skin: SKIN[1], hair: C.ink, style: 'short', shirt: C.blue, cap: C.orange }, 'wrench'),
  house(C.orange, C.ice) + sparkle(84, 20, 7) + sparkle(16, 30, 5),
]
// These numbered files share a folder with the named done_ pictures, so the filter "done_" selects
// both groups.
DONE.forEach((body, i) =>
  add(join(ASSETS, `img/orderImg/done_${i + 1}.png`), 300, 300, scene(body, { wall: C.mint, badge: 'ok' }), {
    viewBox: '0 0 100 100',
    title: '维修完成',
  }),
)

/**
 * Glyphs are taken from ITEMS by position, so check these pictures after changing the order there.
 * The sizes of title and sub line are fitted by poster, and long texts become smaller instead of
 * running out of the square.
 */
const NOTICES = [
  { bg: C.orange, title: '超值优惠等你来！', sub: '预约维修 · 会员专享优惠', glyph: toolbox() },
  { bg: C.blue, title: '空调清洗季', sub: '深度清洗 · 除菌除味 · 上门服务', glyph: ITEMS[0].draw() },
  {
    bg: C.green,
    title: '社区便民维修日',
    sub: '每月第一个周六 · 小区中心广场',
    glyph: wrench(50, 50, 80, C.orange, -45),
  },
  {
    bg: C.purple,
    title: '积分商城上新啦',
    sub: '每日签到赚积分 · 好礼兑不停',
    glyph: rect(16, 42, 68, 48, 6, C.red) + rect(10, 30, 80, 16, 5, '#FF6B6B') + rect(44, 30, 12, 60, 0, C.yellow),
  },
  { bg: C.teal, title: '安全用电小贴士', sub: '定期检查插座与电线 · 用电更安心', glyph: ITEMS[21].draw() },
  {
    bg: C.red,
    title: '节假日服务安排',
    sub: '技师照常上门 · 请提前预约时间',
    glyph:
      rect(16, 22, 68, 64, 8, C.white, LINE) +
      rect(16, 22, 68, 18, 8, C.red, LINE) +
      text(50, 76, '休', { size: 30, fill: C.red, weight: 700, anchor: 'middle' }),
  },
  {
    bg: C.navy,
    title: '优秀技师招募',
    sub: '加入岚禾匠家 · 服务身边邻里',
    glyph: technician({ skin: SKIN[1], hair: C.ink, style: 'short', shirt: C.blue, cap: C.orange }, 'wrench'),
  },
  { bg: C.woodDark, title: '家具焕新计划', sub: '沙发床柜 · 上门维修与翻新', glyph: ITEMS[26].draw() },
]
// The announcements show their picture in squares (200 in the list, 300 in the detail), scaled to fill.
NOTICES.forEach((n, i) =>
  add(join(ASSETS, `img/appNoticeImg/notice_${i + 1}.png`), 600, 600, poster(600, { ...n, seed: 40 + i })),
)

add(join(ASSETS, 'img/appNoticeImg/clean_price.png'), 690, 520, cleanPrice())
/**
 * Draws the price table in output pixels, with its own fixed text sizes and no fitting.
 */
function cleanPrice() {
  const rows = [
    ['小时工', '45 元/小时', '2 小时起'],
    ['开荒保洁', '8 元/平米', '10 平米起'],
    ['擦玻璃', '15 元/平米', '10 平米起'],
    ['除甲醛', '20 元/平米', '10 平米起'],
    ['地板打蜡', '12 元/平米', '10 平米起'],
  ]
  // Dots centred in the 110 px header can reach below it, but they are white and vanish on the
  // white page. The pale heading bar is painted afterwards and covers any that get that far.
  let out = rect(0, 0, 690, 520, 0, C.white) + rect(0, 0, 690, 110, 0, C.teal) + dots(690, 110, C.white, 61)
  out += text(345, 72, '清洗服务参考价格', { size: 44, fill: C.white, weight: 700, anchor: 'middle' })
  out += rect(30, 136, 630, 60, 10, C.aqua)
  // Left edges shared by the headings and the cells, which keeps the columns aligned. The space up
  // to the next value is all a cell has, since the text is neither wrapped nor shrunk.
  const cols = [70, 300, 520]
  ;['服务项目', '参考单价', '起步'].forEach((h, i) => {
    out += text(cols[i], 176, h, { size: 28, fill: C.teal, weight: 700 })
  })
  // Rows are 56 px apart. The fifth sits at 474 with its line at 494; a sixth would start at 530,
  // below the 520 px picture, so a new row needs a taller picture.
  rows.forEach((r, i) => {
    const y = 250 + i * 56
    r.forEach((v, j) => {
      out += text(cols[j], y, v, { size: 28, fill: j === 1 ? C.orange : C.ink, weight: j === 1 ? 700 : 400 })
    })
    out += line(40, y + 20, 650, y + 20, C.mist, 2)
  })
  return out
}

// Coupons fill wide frames (84 by 60 in the shop, 5 : 3 in the detail) and squares (the exchange and its orders),
// all scaled to fill: the ticket keeps to the middle band that every one of them shows, its name on the stub.
function voucher(amount, color, label) {
  // The 5 : 3 frame crops hardest and shows y from 20 to 80; 84 by 60 shows about 14 to 86. The
  // ticket runs from 22 to 78 and survives both. The perforation at 68 splits it: the amount is
  // centred at 37 between 6 and 68, the stub text at 81 between 68 and 94. The arcs of radius 8
  // bend inwards as notches.
  return (
    rect(0, 0, 100, 100, 0, C.light) +
    path('M6 22 H94 V42 A8 8 0 0 0 94 58 V78 H6 V58 A8 8 0 0 0 6 42 Z', color) +
    line(68, 26, 68, 74, C.white, 1.5, 'stroke-dasharray="3 3"') +
    text(37, 53, amount, { size: 24, fill: C.white, weight: 700, anchor: 'middle' }) +
    text(37, 68, label, { size: 9, fill: C.white, anchor: 'middle' }) +
    ['优', '惠', '券']
      .map((char, i) => text(81, 40 + i * 14, char, { size: 12, fill: C.white, weight: 700, anchor: 'middle' }))
      .join('')
  )
}
/**
 * Whole pictures with their own background square, not bare glyphs. The second and fourth are also
 * used as banner glyphs for the partner discounts, by index, so inserting an entry earlier changes
 * those banners as well as the file numbers.
 */
const GOODS = [
  rect(0, 0, 100, 100, 0, C.pale) +
    rect(18, 58, 64, 18, 6, C.sky, LINE) +
    rect(22, 42, 56, 18, 6, C.white, LINE) +
    rect(26, 26, 48, 18, 6, C.pink, LINE) +
    line(30, 35, 70, 35, C.white, 2),
  rect(0, 0, 100, 100, 0, C.cream) +
    path('M26 20 H74 L80 86 Q50 92 20 86 Z', C.white, LINE) +
    path('M30 16 H70 L74 24 H26 Z', C.wood, LINE) +
    ellipse(50, 56, 14, 18, C.green) +
    path('M50 42 V72 M42 50 L50 56 L58 50 M42 60 L50 66 L58 60', 'none', `stroke="${C.white}" stroke-width="2"`),
  rect(0, 0, 100, 100, 0, '#FFF8E1') +
    path('M38 12 H62 V22 Q74 28 74 42 V86 Q74 90 70 90 H30 Q26 90 26 86 V42 Q26 28 38 22 Z', C.yellow, LINE) +
    rect(40, 8, 20, 8, 2, C.green, LINE) +
    rect(32, 50, 36, 22, 4, C.white, LINE) +
    drop(50, 61, 6, C.orange),
  rect(0, 0, 100, 100, 0, C.mint) +
    path('M22 28 H66 L62 84 Q62 88 58 88 H30 Q26 88 26 84 Z', C.white, LINE) +
    path('M66 40 Q84 40 82 56 Q80 68 63 68', 'none', `stroke="${C.ink}" stroke-width="6"`) +
    path('M66 40 Q84 40 82 56 Q80 68 63 68', 'none', `stroke="${C.white}" stroke-width="2.5"`) +
    rect(30, 48, 28, 12, 4, C.green) +
    `<path d="M36 20 q-4 -6 0 -12 M48 20 q-4 -6 0 -12" fill="none" stroke="${C.grey}" stroke-width="2.5" stroke-linecap="round"/>`,
  voucher('¥5', C.orange, '维修通用'),
  voucher('¥10', C.red, '满50可用'),
  voucher('¥20', C.blue, '清洗服务'),
  rect(0, 0, 100, 100, 0, C.lilac) +
    path('M30 30 H64 Q74 30 74 40 V86 Q74 90 70 90 H30 Q26 90 26 86 V34 Q26 30 30 30 Z', C.purple, LINE) +
    rect(36, 16, 22, 14, 3, C.white, LINE) +
    path('M58 20 H70 V26', 'none', LINE) +
    rect(32, 48, 36, 26, 5, C.white, LINE) +
    bubble(44, 60, 5) +
    bubble(56, 58, 4),
]
GOODS.forEach((body, i) => addIcon(join(ASSETS, `img/CommodityInformationImg/goods_${i + 1}.png`), 300, body, false))

// ---------- partner pictures (server/assets/partner) ----------

const CONTACTS = [
  [{ skin: SKIN[0], hair: '#3B2F2F', style: 'bob', shirt: C.blue }, C.pale, C.blue, headset(C.white)],
  [{ skin: SKIN[2], hair: C.ink, style: 'buzz', shirt: C.navy, cap: C.navy }, C.light, C.navy, lockShield()],
  [
    { skin: SKIN[1], hair: '#2B2B2B', style: 'short', shirt: C.orange, hat: C.yellow },
    C.cream,
    C.orange,
    path('M56 10 L30 54 H48 L40 90 L72 40 H54 L62 10 Z', C.white),
  ],
  [{ skin: SKIN[3], hair: '#5A3E2B', style: 'bun', shirt: C.green }, C.mint, C.green, sparkle(50, 50, 40, C.white)],
  [
    { skin: SKIN[5], hair: C.ink, style: 'side', shirt: C.purple, glasses: true },
    C.lilac,
    C.purple,
    house(C.white, C.white) + rect(42, 60, 16, 26, 3, C.purple),
  ],
  [
    { skin: SKIN[4], hair: '#222831', style: 'short', shirt: C.teal, cap: C.teal },
    C.aqua,
    C.teal,
    wrench(50, 50, 80, C.white, -45, false),
  ],
]
// The look is copied with a white collar added, so the table entries stay as they are. The 18-unit
// badge placed at 73 has its centre at 82, the centre of the role circle.
CONTACTS.forEach(([look, bg, role, badge], i) =>
  addIcon(
    join(ASSETS, `partner/contacts/contact_${i + 1}.png`),
    200,
    rect(0, 0, 100, 100, 0, bg) +
      portrait({ ...look, collar: C.white }) +
      circle(82, 82, 15, role, `stroke="${C.white}" stroke-width="3"`) +
      place(73, 73, 18, badge),
    false,
  ),
)
const DISCOUNTS = [
  { bg: C.red, title: '社区超市 满100减20', sub: '米面粮油 · 日用百货', glyph: GOODS[1] },
  {
    bg: C.green,
    title: '鲜果店 会员8.8折',
    sub: '当季水果 · 每日新鲜到店',
    glyph:
      circle(40, 58, 24, C.red, LINE) +
      circle(64, 62, 20, C.orange, LINE) +
      path('M40 34 Q44 22 54 20', 'none', LINE) +
      ellipse(56, 24, 8, 4, C.green),
  },
  { bg: C.blue, title: '洗衣店 第二件半价', sub: '衣物干洗 · 鞋包护理', glyph: ITEMS[35].draw() },
  { bg: C.pink, title: '晴川发艺 新客立减15元', sub: '洗剪吹 · 烫染护理', glyph: scissors(C.pink), titleSize: 44 },
  { bg: C.orange, title: '早餐铺 套餐6元', sub: '豆浆油条 · 包子粥品', glyph: GOODS[3] },
  { bg: C.teal, title: '家政服务 首单九折', sub: '日常保洁 · 开荒保洁', glyph: ITEMS[7].draw() },
]
DISCOUNTS.forEach((d, i) =>
  add(
    join(ASSETS, `partner/discounts/discount_${i + 1}.png`),
    690,
    300,
    banner(690, 300, { titleSize: 48, ...d, seed: 70 + i }),
  ),
)
const PARTNER_NOTICES = [
  { bg: C.blue, title: '停水通知', sub: '本周六 8:00—14:00 · 北区1至3号楼', glyph: drop(50, 54, 30) },
  { bg: C.red, title: '消防演练报名', sub: '本月20日 15:00 · 中心花园', glyph: toolbox() },
]
// Seeds start at 90 here, apart from the 70 and up of the discounts, so the backgrounds differ
// between the two sets.
PARTNER_NOTICES.forEach((n, i) =>
  add(
    join(ASSETS, `partner/notices/notice_${i + 1}.png`),
    690,
    300,
    banner(690, 300, { titleSize: 50, ...n, seed: 90 + i }),
  ),
)

// ---------- render ----------

const filter = process.argv[2]
/**
 * The filter is a plain, case-sensitive substring of the full path: "fault_pc" picks both computer
 * photos, and "partner" the whole partner folder. It also sees the folders above the project, so a
 * word from there selects everything. No filter, or an empty one, renders all jobs; one without a
 * match still starts the browser and reports 0 pictures.
 */
const selected = filter ? jobs.filter((j) => j.file.includes(filter)) : jobs
let total = 0
// Jobs are rendered one after another. If one fails, the awaited call rejects and the script ends
// with an error, while the pictures finished before it are already on disk. The fallback path
// applies only when CHROMIUM_PATH is not set, not when it is set to an empty text.
await renderAll(selected, {
  chromium,
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  // Called after a file has been written, with its final size in bytes, including the title chunk,
  // so the list shows only pictures that really reached the disk.
  onWritten: (file, size) => {
    total += size
    console.log(`${String(size).padStart(7)}  ${relative(ROOT, file)}`)
  },
})
// The await above has to finish first, because total is summed up in the callback during
// rendering.
console.log(`${selected.length} pictures, ${(total / 1024).toFixed(0)} KB`)
