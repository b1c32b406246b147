type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

/**
 * Re-encodes a picture as JPEG at its own size. Runs in the compression worker, or on the page as a fallback. A
 * picture that comes out no smaller (a small or already well-compressed one) is kept as it was.
 */
export async function compressBlob(blob: Blob, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(blob)
  let encoded: Blob
  try {
    encoded =
      typeof OffscreenCanvas !== 'undefined' ? await offscreenJpeg(bitmap, quality) : await pageJpeg(bitmap, quality)
  } finally {
    bitmap.close()
  }
  return encoded.size < blob.size ? encoded : blob
}

/** JPEG keeps no transparency: the see-through parts of a picture become white, as behind it where it was shown. */
function paint(context: Context2D, bitmap: ImageBitmap): void {
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, bitmap.width, bitmap.height)
  context.drawImage(bitmap, 0, 0)
}

async function offscreenJpeg(bitmap: ImageBitmap, quality: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d context')
  paint(context, bitmap)
  return canvas.convertToBlob({ type: 'image/jpeg', quality })
}

function pageJpeg(bitmap: ImageBitmap, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = bitmap.width
  canvas.height = bitmap.height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d context')
  paint(context, bitmap)
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (result) => (result ? resolve(result) : reject(new Error('the picture could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  )
}

export interface CompressJob {
  id: number
  blob: Blob
  quality: number
}

export type CompressResult = { id: number; blob: Blob } | { id: number; error: string }
