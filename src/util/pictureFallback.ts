import { staticPicture } from './pictures'

/** For `<img @error>`: a picture that fails to load shows the shipped placeholder instead (once, so no loop). */
export function showPlaceholder(event: Event): void {
  const img = event.target as HTMLImageElement
  if (img.dataset.placeholder === '1') return
  img.dataset.placeholder = '1'
  img.src = staticPicture('static/placeholder.png')
}
