// Every picture the app ships, by its path below src/ ("../static/images/tabBar/tabBar_index.png" -> built URL).
// Addresses only: the build never inlines these files (vite.config.ts), so a page fetches just the pictures it shows.
const shipped = import.meta.glob<string>('../static/**/*.{png,jpg,jpeg,gif,svg,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
})

const PLACEHOLDER = 'static/placeholder.png'

/** "static/x.png", "/static/x.png", "./../../static/x.png" -> "static/x.png"; undefined when it is not below static/. */
function normalise(path: string): string | undefined {
  const at = path.replace(/\\/g, '/').search(/(^|\/)static\//)
  if (at < 0) return undefined
  const rest = path.slice(at).replace(/^\//, '')
  return rest.split('?')[0]
}

function lookUp(path: string): string | undefined {
  const key = normalise(path)
  return key === undefined ? undefined : shipped[`../${key}`]
}

/** The built address of a picture shipped with the app, named by its path under static/; the placeholder when missing. */
export function staticPicture(path: string): string {
  const found = lookUp(path)
  if (found !== undefined) return found
  if (path) console.warn(`no shipped picture ${path}`)
  return lookUp(PLACEHOLDER) ?? ''
}

/** Whether the app ships a picture under that path. */
export function hasStaticPicture(path: string): boolean {
  return lookUp(path) !== undefined
}

/**
 * A server picture's address: the image prefix followed by the stored name. The name is URI-encoded, since a name
 * with "&" or "#" would otherwise end the query and load another picture. No name: the placeholder.
 */
export function serverPicture(prefix: string, name: string | null | undefined): string {
  if (name === null || name === undefined || name === '') return staticPicture(PLACEHOLDER)
  return prefix + encodeURIComponent(name)
}
