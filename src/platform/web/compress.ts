/** Re-encodes a picture as JPEG at its own size. Runs in the compression worker, or on the page as a fallback. */
export async function compressBlob(blob: Blob, quality: number): Promise<Blob> {
  // Decoding comes first because both canvases below take their size from the bitmap.
  const bitmap = await createImageBitmap(blob)
  try {
    // Workers have no document, so this branch is the one that works there; the canvas element
    // below serves a page without OffscreenCanvas.
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const context = canvas.getContext('2d')
      if (!context) throw new Error('no 2d context')
      context.drawImage(bitmap, 0, 0)
      return await canvas.convertToBlob({ type: 'image/jpeg', quality })
    }
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d context')
    context.drawImage(bitmap, 0, 0)
    // toBlob reports a failed encoding by passing null, which becomes a rejection here.
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((result) => (result ? resolve(result) : reject(new Error('the picture could not be encoded'))), 'image/jpeg', quality),
    )
  } finally {
    // Also reached when drawing or encoding throws, so the decoded pixels never wait for garbage
    // collection.
    bitmap.close()
  }
}

export interface CompressJob {
  id: number
  blob: Blob
  quality: number
}

export type CompressResult = { id: number; blob: Blob } | { id: number; error: string }
