import { contactImgUrl } from '@/config'
import { staticPicture } from '@/util/pictures'

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ''
    }
    return ENTITIES[name.toLowerCase()] ?? whole
  })
}

/**
 * The readable text of a piece of partner HTML, for places that show it as plain text: scripts, styles and comments
 * go with their content, blocks and breaks become blanks, every other tag is dropped and entities are decoded.
 */
export function plainTextOf(html: unknown): string {
  if (typeof html !== 'string') return ''
  return decodeEntities(
    html
      .replace(/<!--[\s\S]*?(-->|$)/g, '')
      .replace(/<(script|style|template|iframe|noscript|svg|math)\b[\s\S]*?(<\/\1\s*>|$)/gi, '')
      .replace(/<\/?(p|div|br|li|ul|ol|h[1-6]|tr|table|section|article|blockquote)\b[^>]*>/gi, ' ')
      .replace(/<[^>]*>?/g, ''),
  )
    .replace(/\s+/g, ' ')
    .trim()
}

/**
 * A picture of the partner service: its base followed by the record's path, each segment URI-encoded (the path has
 * folders, so the slashes stay). No path: the placeholder.
 */
export function partnerPicture(path: string | null | undefined, base: string = contactImgUrl): string {
  if (typeof path !== 'string' || path === '') return staticPicture('static/placeholder.png')
  return base + path.replace(/^\/+/, '').split('/').map(encodeURIComponent).join('/')
}
