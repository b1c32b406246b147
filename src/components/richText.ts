/**
 * The sanitizer of partner HTML (notice texts, discount contents). DOMPurify is loaded on first use, so screens
 * without rich text never download it. Only simple formatting stays: paragraphs, breaks, emphasis, lists, headings,
 * pictures with an http(s) address and links with an http(s) address, which open outside the app. Styles, handlers,
 * scripts, frames, SVG and forms never reach the page.
 */
import type { DOMPurify } from 'dompurify'
import { QERN_URL } from '@/config'

const ALLOWED_TAGS = [
  'p',
  'br',
  'div',
  'span',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'small',
  'sub',
  'sup',
  'blockquote',
  'hr',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'img',
  'a',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height']

/** An http(s) address, a relative one taken as the partner's; undefined for any other scheme. */
export function httpAddress(value: string | null): string | undefined {
  if (value === null || value.trim() === '') return undefined
  try {
    const url = new URL(value.trim(), QERN_URL + '/')
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
  } catch (invalid) {
    console.warn('dropping an unusable address in partner HTML', invalid)
    return undefined
  }
}

let loading: Promise<DOMPurify> | undefined

function purifier(): Promise<DOMPurify> {
  loading ??= import('dompurify').then(({ default: purify }) => {
    purify.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'A') {
        const href = httpAddress(node.getAttribute('href'))
        if (href === undefined) node.removeAttribute('href')
        else {
          node.setAttribute('href', href)
          node.setAttribute('target', '_blank')
          node.setAttribute('rel', 'noopener noreferrer')
        }
      } else if (node.nodeName === 'IMG') {
        const src = httpAddress(node.getAttribute('src'))
        if (src === undefined) node.parentNode?.removeChild(node)
        else {
          node.setAttribute('src', src)
          node.setAttribute('loading', 'lazy')
          // A picture the partner gave no text is shown as decoration, not read out as its address.
          if (!node.hasAttribute('alt')) node.setAttribute('alt', '')
        }
      }
    })
    return purify
  })
  return loading
}

/** The HTML with everything but the allowed formatting removed. */
export async function sanitizeRichText(html: unknown): Promise<string> {
  if (typeof html !== 'string' || html === '') return ''
  const purify = await purifier()
  return purify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    // Addresses are checked by the hook above, which also resolves relative ones against the partner.
    ALLOWED_URI_REGEXP: /^(?:https?:|\/|\.|[^:]*$)/i,
  })
}
