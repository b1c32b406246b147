// Which Chromium the journeys drive: the one CHROME_PATH names, else one on PATH, else the headless build that the dev
// dependency @sparticuz/chromium ships inside the package, so that `npm install && npm test` needs nothing else.
import { accessSync, constants, existsSync, statSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const NAMES_ON_PATH = ['chromium', 'chromium-browser', 'google-chrome']

function executable(path) {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch (error) {
    if (['ENOENT', 'EACCES', 'ENOTDIR'].includes(error?.code)) return false
    throw error
  }
}

/** A Chromium of the machine: CHROME_PATH when set (and only it), else the first of the usual names on PATH. */
export function systemChromium(env = process.env) {
  if (env.CHROME_PATH) return executable(env.CHROME_PATH) ? { path: env.CHROME_PATH, source: 'CHROME_PATH' } : undefined
  for (const name of NAMES_ON_PATH) {
    for (const dir of (env.PATH || '').split(delimiter)) {
      if (dir && executable(join(dir, name))) return { path: join(dir, name), source: 'PATH' }
    }
  }
  return undefined
}

/**
 * The package's browser, unpacked on first use (into the temporary folder, about 220 MB, a second or two). It brings
 * the few libraries it links (NSS) and a small font set; the libraries go before the machine's, the fonts are used
 * only where the machine has no font configuration. Undefined when the package is not installed.
 */
export async function packagedChromium() {
  let found
  try {
    found = await import('@sparticuz/chromium')
  } catch (error) {
    if (error?.code === 'ERR_MODULE_NOT_FOUND') return undefined
    throw error
  }
  const path = await found.default.executablePath()
  // The package unpacks its libraries itself only on the cloud system it was built for.
  const archives = join(dirname(fileURLToPath(import.meta.resolve('@sparticuz/chromium'))), '..', 'bin')
  const libraries = join(await found.inflate(join(archives, 'al2023.tar.br')), 'lib')
  const env = { LD_LIBRARY_PATH: [libraries, process.env.LD_LIBRARY_PATH].filter(Boolean).join(delimiter) }
  if (!existsSync('/etc/fonts/fonts.conf')) env.FONTCONFIG_PATH = join(dirname(path), 'fonts')
  return { path, source: '@sparticuz/chromium', env }
}

/**
 * The browser to launch, `{ path, source, env? }` (env: what its process needs on top of ours), or undefined when
 * there is none. A CHROME_PATH that names no executable is a mistake to report, not a reason to take another one.
 */
export async function findChromium(env = process.env, packaged = packagedChromium) {
  if (env.CHROME_PATH) return systemChromium(env)
  return systemChromium(env) ?? (await packaged())
}
