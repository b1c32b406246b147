/*
 * Runs compressBlob on tiny pictures with fakes for OffscreenCanvas and createImageBitmap, so the
 * colours that reach the encoder can be checked exactly. pngOf makes a real PNG, decodePng turns
 * it back into pixels, FakeCanvas composites them, and convertToBlob records the outcome in
 * `encodings` and returns a blob of `encodedSize` bytes. Both variables are shared by the whole
 * file and set afresh before each test.
 */
import { PNG } from 'pngjs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { compressBlob } from './compress'

/** What a JPEG encoding of the canvas holds: the canvas's premultiplied colours, its alpha dropped. */
interface Encoding {
  pixels: number[]
  type: string
  quality: number
}

let encodings: Encoding[]
/** Bytes of every fake JPEG. */
let encodedSize: number

/**
 * A 2D canvas as browsers keep one: every pixel starts transparent black, drawing composites over what is there,
 * and encoding as JPEG keeps colour times alpha, so whatever stayed transparent comes out black.
 */
class FakeCanvas {
  readonly data: Uint8ClampedArray
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8ClampedArray(width * height * 4)
  }

  getContext(): object {
    // Taken out here because inside the methods below `this` is the context, whose `fillStyle` is
    // read at the moment of the fill.
    const { data, width, height } = this
    return {
      fillStyle: '#000000',
      fillRect(this: { fillStyle: string }, x: number, y: number, w: number, h: number) {
        const rgb = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(this.fillStyle)
        if (!rgb) throw new Error(`the fake paints only #rrggbb, not ${this.fillStyle}`)
        for (let row = y; row < Math.min(y + h, height); row++)
          for (let col = x; col < Math.min(x + w, width); col++)
            data.set([...rgb.slice(1).map((hex) => parseInt(hex, 16)), 255], (row * width + col) * 4)
      },
      drawImage(bitmap: FakeBitmap, dx: number, dy: number) {
        for (let row = 0; row < bitmap.height; row++)
          for (let col = 0; col < bitmap.width; col++) {
            const from = (row * bitmap.width + col) * 4
            const to = ((row + dy) * width + col + dx) * 4
            const alpha = bitmap.data[from + 3] / 255
            const below = data[to + 3] / 255
            // Source-over blending. Half-seen blue (alpha 128) over white gives red 255 × 127/255
            // = 127, blue 255 and full alpha.
            const out = alpha + below * (1 - alpha)
            for (let c = 0; c < 3; c++) {
              const mixed = bitmap.data[from + c] * alpha + data[to + c] * below * (1 - alpha)
              // Dividing by the resulting alpha brings the colour back to unpremultiplied form;
              // where both layers are transparent that would be 0/0, so 0 is stored.
              data[to + c] = out === 0 ? 0 : mixed / out
            }
            data[to + 3] = out * 255
          }
      },
    }
  }

  convertToBlob(options: { type: string; quality: number }): Promise<Blob> {
    const pixels: number[] = []
    for (let i = 0; i < this.data.length; i += 4) {
      const alpha = this.data[i + 3] / 255
      // A pixel nobody painted has alpha 0 and comes out as 0, 0, 0: the black that the first test
      // must not find.
      pixels.push(...[0, 1, 2].map((c) => Math.round(this.data[i + c] * alpha)), 255)
    }
    encodings.push({ pixels, ...options })
    return Promise.resolve(new Blob([new Uint8Array(encodedSize)], { type: options.type }))
  }
}

interface FakeBitmap {
  width: number
  height: number
  data: Uint8Array
  close(): void
}

async function decodePng(blob: Blob): Promise<FakeBitmap> {
  const png = PNG.sync.read(Buffer.from(await blob.arrayBuffer()))
  return { width: png.width, height: png.height, data: png.data, close: () => undefined }
}

/** A PNG of RGBA pixels in one row. */
function pngOf(pixels: number[][]): Blob {
  const png = new PNG({ width: pixels.length, height: 1 })
  png.data.set(pixels.flat())
  return new Blob([new Uint8Array(PNG.sync.write(png))], { type: 'image/png' })
}

beforeEach(() => {
  encodings = []
  // Less than any PNG, whose signature and header chunk alone take 33 bytes, so by default the
  // JPEG is the smaller one.
  encodedSize = 10
  vi.stubGlobal('OffscreenCanvas', FakeCanvas)
  vi.stubGlobal('createImageBitmap', decodePng)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('compressBlob', () => {
  it('turns what was transparent white, not black, and keeps the opaque and half-seen colours', async () => {
    const transparent = [0, 0, 0, 0]
    const red = [255, 0, 0, 255]
    const halfBlue = [0, 0, 255, 128]
    const result = await compressBlob(pngOf([transparent, red, halfBlue]), 0.2)
    expect(result.type).toBe('image/jpeg')
    expect(encodings).toHaveLength(1)
    expect(encodings[0]).toMatchObject({ type: 'image/jpeg', quality: 0.2 })
    // Each pixel takes four numbers, so the three start at 0, 4 and 8; the slice leaves out the
    // alpha.
    const [white, opaque, half] = [0, 4, 8].map((at) => encodings[0].pixels.slice(at, at + 3))
    expect(white).toEqual([255, 255, 255])
    expect(opaque).toEqual([255, 0, 0])
    // A precision of -1 accepts a difference below 5, which leaves room for rounding in the blend.
    expect(half[0]).toBeCloseTo(127, -1)
    expect(half[2]).toBe(255)
  })

  it.each([
    ['larger than the original', 1, true],
    ['as large as the original', 0, true],
    ['smaller than the original', -1, false],
  ])('keeps the original when the JPEG comes out %s', async (_case, more, kept) => {
    const original = pngOf([[10, 20, 30, 255]])
    // Sized relative to the PNG actually produced, so the cases sit exactly one byte either side
    // of the limit and on it; a tie keeps the original.
    encodedSize = original.size + more
    const result = await compressBlob(original, 0.2)
    // Compares identity: the very blob passed in must come back, not a copy.
    if (kept) expect(result).toBe(original)
    else expect(result).toMatchObject({ type: 'image/jpeg', size: encodedSize })
  })
})
