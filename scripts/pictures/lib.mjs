// Drawing helpers shared by the picture catalogues: a small palette, SVG element builders and the
// Chromium renderer that turns an SVG document into a PNG or JPG file.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { deflateSync } from 'node:zlib'
import { PNG } from 'pngjs'

/**
 * The hex strings go unchanged into fill and stroke attributes. LINE is built from ink, so a new
 * ink recolours each outline drawn with it.
 */
export const C = {
  blue: '#007AFF',
  sky: '#55aaff',
  pale: '#E6F1FF',
  ice: '#CFE4FF',
  navy: '#1D4E9E',
  orange: '#fd7102',
  peach: '#FFE2CC',
  apricot: '#FFB26B',
  green: '#19be6b',
  mint: '#DDF5E8',
  leaf: '#0E9F56',
  yellow: '#FFC83D',
  cream: '#FFF4D6',
  red: '#F0524F',
  rose: '#FFE1E0',
  pink: '#FF8FB1',
  purple: '#8E6CF0',
  lilac: '#ECE6FF',
  teal: '#12B5A6',
  aqua: '#D7F5F2',
  ink: '#2F3B52',
  grey: '#909399',
  silver: '#C5CCD8',
  mist: '#E4E8EF',
  light: '#F3F5F8',
  white: '#FFFFFF',
  wood: '#D39A62',
  woodDark: '#A26B3A',
  tan: '#F4DDC2',
}

/**
 * The family names are in single quotes because text() puts the list inside a double-quoted
 * attribute.
 */
export const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif"

/** The outline every drawn object carries, so white parts stay visible on light tiles. */
export const LINE = `stroke="${C.ink}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"`

/**
 * Shared by the whole module and never reset, so ids stay distinct when several drawings are
 * nested in one SVG.
 */
let idCounter = 0
/** A document-unique id for masks and clip paths. */
export function uid(prefix = 'u') {
  idCounter += 1
  return `${prefix}${idCounter}`
}

/**
 * A viewBox other than the default scales the drawing: '0 0 100 100' on an 81 px picture makes one
 * unit 0.81 px.
 */
export function svg(w, h, body, viewBox = `0 0 ${w} ${h}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`
}

export function rect(x, y, w, h, r, fill, extra = '') {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" ${extra}/>`
}

export function circle(cx, cy, r, fill, extra = '') {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`
}

export function ellipse(cx, cy, rx, ry, fill, extra = '') {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}" ${extra}/>`
}

export function path(d, fill, extra = '') {
  return `<path d="${d}" fill="${fill}" ${extra}/>`
}

export function line(x1, y1, x2, y2, stroke, width = 3, extra = '') {
  return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" ${extra}/>`
}

export function g(transform, body) {
  return `<g transform="${transform}">${body}</g>`
}

/** A group drawn into a box: glyphs are drawn in a 100 x 100 square and placed with this. */
export function place(x, y, size, body) {
  // Translate stands before scale, so x and y stay in the parent's units: place(14, 14, 72, glyph)
  // puts glyph point (50, 50) at 14 + 36 = 50.
  return g(`translate(${x} ${y}) scale(${size / 100})`, body)
}

/**
 * y is the baseline, not the top. x is the left end, the centre or the right end of the line,
 * depending on anchor.
 */
export function text(x, y, str, { size = 32, fill = C.ink, weight = 400, anchor = 'start', extra = '' } = {}) {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" ${extra}>${str}</text>`
}

/** A four-pointed twinkle, the "clean / new" mark. */
export function sparkle(cx, cy, r, fill = C.yellow) {
  const q = r * 0.28
  return path(
    `M${cx} ${cy - r} Q${cx + q} ${cy - q} ${cx + r} ${cy} Q${cx + q} ${cy + q} ${cx} ${cy + r} Q${cx - q} ${cy + q} ${cx - r} ${cy} Q${cx - q} ${cy - q} ${cx} ${cy - r}Z`,
    fill,
  )
}

export function bubble(cx, cy, r) {
  return (
    circle(cx, cy, r, C.white, `stroke="${C.sky}" stroke-width="2.5"`) +
    circle(cx - r * 0.35, cy - r * 0.35, r * 0.22, C.ice)
  )
}

export function drop(cx, cy, s, fill = C.sky) {
  return path(
    `M${cx} ${cy - s} Q${cx + s * 0.75} ${cy - s * 0.05} ${cx + s * 0.62} ${cy + s * 0.35} A${s * 0.64} ${s * 0.64} 0 0 1 ${cx - s * 0.62} ${cy + s * 0.35} Q${cx - s * 0.75} ${cy - s * 0.05} ${cx} ${cy - s}Z`,
    fill,
  )
}

/** An open-end wrench, head up, centred on (0,0) of its own 100-box, then rotated. */
export function wrench(cx, cy, size, fill = C.orange, angle = -45, outline = true) {
  const o = outline ? LINE : ''
  const body =
    path('M-4.5 -12.2 L-4.5 -3 L4.5 -3 L4.5 -12.2 A13 13 0 1 1 -4.5 -12.2Z', fill, o) +
    rect(-5, 9, 10, 40, 5, fill, o) +
    circle(0, 42, 2.2, C.white)
  // Read from right to left: the body spans about 62 units with its middle near y 18, so it is
  // first shifted up by 18, then scaled to size, turned, and moved to (cx, cy).
  return g(`translate(${cx} ${cy}) rotate(${angle}) scale(${size / 62}) translate(0 -18)`, body)
}

export function check(cx, cy, s, stroke = C.white, width = 6) {
  return `<path d="M${cx - s} ${cy} L${cx - s * 0.3} ${cy + s * 0.7} L${cx + s} ${cy - s * 0.6}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`
}

/**
 * Writes an 8-bit palette PNG when the picture has at most 256 distinct colours after rounding
 * edge pixels to their nearest frequent colour; flat art nearly always does, and it is several
 * times smaller than the 32-bit screenshot.
 */
export function compactPng(buffer) {
  const png = PNG.sync.read(buffer)
  const { width, height, data } = png
  const counts = new Map()
  for (let i = 0; i < data.length; i += 4) {
    const key = data[i + 3] === 0 ? 0 : ((data[i] << 24) | (data[i + 1] << 16) | (data[i + 2] << 8) | data[i + 3]) >>> 0
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  const ranked = [...counts.entries()].sort((a, b) => b[1] - a[1])
  const palette = pickPalette(ranked, 256)
  const rgba = palette.map((k) => [(k >>> 24) & 255, (k >>> 16) & 255, (k >>> 8) & 255, k === 0 ? 0 : k & 255])
  const lookup = new Map()
  palette.forEach((k, i) => lookup.set(k, i))
  const nearest = (key) => {
    const hit = lookup.get(key)
    if (hit !== undefined) return hit
    const r = (key >>> 24) & 255
    const gr = (key >>> 16) & 255
    const b = (key >>> 8) & 255
    const a = key === 0 ? 0 : key & 255
    let best = 0
    let bestD = Infinity
    for (let i = 0; i < rgba.length; i += 1) {
      const p = rgba[i]
      const d = (p[0] - r) ** 2 * 2 + (p[1] - gr) ** 2 * 3 + (p[2] - b) ** 2 + (p[3] - a) ** 2 * 4
      if (d < bestD) {
        bestD = d
        best = i
      }
    }
    lookup.set(key, best)
    return best
  }
  const raw = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y += 1) {
    raw[y * (width + 1)] = 0
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4
      const key =
        data[i + 3] === 0 ? 0 : ((data[i] << 24) | (data[i + 1] << 16) | (data[i + 2] << 8) | data[i + 3]) >>> 0
      raw[y * (width + 1) + 1 + x] = nearest(key)
    }
  }
  const hasAlpha = rgba.some((p) => p[3] < 255)
  const chunks = [
    chunk('IHDR', Buffer.from([...u32(width), ...u32(height), 8, 3, 0, 0, 0])),
    chunk('PLTE', Buffer.from(rgba.flatMap((p) => [p[0], p[1], p[2]]))),
  ]
  if (hasAlpha) chunks.push(chunk('tRNS', Buffer.from(rgba.map((p) => p[3]))))
  chunks.push(chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)))
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), ...chunks])
}

/** Frequent colours first, skipping near-duplicates so anti-aliased edges keep their steps. */
function pickPalette(ranked, size) {
  if (ranked.length <= size) return ranked.map(([k]) => k)
  const chosen = []
  // Plain squared RGBA distance to each colour already chosen; a limit of 300 means about 17
  // levels apart in a single channel.
  const far = (k, limit) =>
    chosen.every((c) => {
      const d =
        (((c >>> 24) & 255) - ((k >>> 24) & 255)) ** 2 +
        (((c >>> 16) & 255) - ((k >>> 16) & 255)) ** 2 +
        (((c >>> 8) & 255) - ((k >>> 8) & 255)) ** 2 +
        ((c === 0 ? 0 : c & 255) - (k === 0 ? 0 : k & 255)) ** 2
      return d >= limit
    })
  // Each pass accepts closer colours than the one before. The last limit, 0, accepts any colour
  // left, so the palette always fills up to size.
  for (const limit of [300, 120, 40, 0]) {
    for (const [k] of ranked) {
      if (chosen.length >= size) break
      if (!chosen.includes(k) && far(k, limit)) chosen.push(k)
    }
    if (chosen.length >= size) break
  }
  return chosen
}

/**
 * Big-endian bytes, as PNG stores its integers: 750 becomes 0, 0, 2, 238.
 */
function u32(n) {
  return [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, body) {
  const head = Buffer.from(type, 'ascii')
  return Buffer.concat([
    Buffer.from(u32(body.length)),
    head,
    body,
    Buffer.from(u32(crc32(Buffer.concat([head, body])))),
  ])
}

/**
 * The PNG with an international text chunk "Title" before its end: what the picture shows, in the app's words, for
 * whoever reads the file (and for the checks that a demo record names a picture of its own subject).
 */
export function withTitle(png, title) {
  const body = Buffer.concat([Buffer.from('Title\0\0\0\0\0', 'latin1'), Buffer.from(title, 'utf8')])
  const end = png.length - 12
  return Buffer.concat([png.subarray(0, end), chunk('iTXt', body), png.subarray(end)])
}

/**
 * Renders every job with one Chromium page. A job is { file, width, height, svg, transparent?, quality?, title? };
 * a file ending in .jpg is written as JPEG, anything else as PNG (with its title, when it has one).
 */
export async function renderAll(jobs, { chromium, executablePath, onWritten }) {
  const browser = await chromium.launch({ executablePath })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const job of jobs) {
      await page.setViewportSize({ width: job.width, height: job.height })
      const background = job.transparent ? 'transparent' : '#ffffff'
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:${background}}svg{display:block}</style></head><body>${job.svg}</body></html>`,
      )
      await page.evaluate(() => document.fonts.ready)
      const clip = { x: 0, y: 0, width: job.width, height: job.height }
      const jpeg = job.file.endsWith('.jpg')
      const shot = await page.screenshot(
        jpeg
          ? { type: 'jpeg', quality: job.quality ?? 82, clip }
          : { type: 'png', omitBackground: Boolean(job.transparent), clip },
      )
      const png = jpeg ? shot : smaller(shot, compactPng(shot))
      const out = !jpeg && job.title ? withTitle(png, job.title) : png
      mkdirSync(dirname(job.file), { recursive: true })
      writeFileSync(job.file, out)
      onWritten?.(job.file, out.length)
    }
  } finally {
    await browser.close()
  }
}

function smaller(a, b) {
  return b.length < a.length ? b : a
}
