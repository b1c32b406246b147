import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { createLogger, createServer, loadConfigFromFile, type Logger, type ViteDevServer } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))
const dirs: string[] = []
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/** A logger that keeps the warnings and errors it is given. */
function keeping(): Logger & { said: string[] } {
  const said: string[] = []
  const logger = createLogger('silent')
  const keep = (message: string) => void said.push(message)
  return Object.assign(logger, { said, warn: keep, warnOnce: keep, error: keep })
}

/** Asks the dev server for every module of the app as pages opening would: from the entry, lazy imports included. */
async function openEveryPage(server: ViteDevServer): Promise<number> {
  const graph = server.environments.client.moduleGraph
  const seen = new Set<string>()
  const queue = ['/src/main.ts']
  while (queue.length) {
    const url = queue.shift()!
    if (seen.has(url)) continue
    seen.add(url)
    await server.transformRequest(url)
    for (const next of (await graph.getModuleByUrl(url))?.importedModules ?? []) {
      if (next.file?.startsWith(join(root, 'src') + sep) && !seen.has(next.url)) queue.push(next.url)
    }
  }
  return seen.size
}

describe('the Vite config', () => {
  it('loads without warnings (nothing that the native config loader would refuse)', async () => {
    const logger = keeping()
    await loadConfigFromFile(
      { command: 'build', mode: 'production' },
      join(root, 'vite.config.ts'),
      root,
      'warn',
      logger,
    )
    expect(logger.said).toEqual([])
  })

  it('lets the dev server bundle ahead every dependency of every page, so opening one never makes it bundle again', async () => {
    const cacheDir = mkdtempSync(join(tmpdir(), 'lhjj-deps-'))
    dirs.push(cacheDir)
    const logger = keeping()
    const server = await createServer({
      root,
      configFile: join(root, 'vite.config.ts'),
      cacheDir,
      customLogger: logger,
      server: { port: 0, strictPort: false, hmr: false, watch: null },
    })
    try {
      await server.listen()
      const optimizer = server.environments.client.depsOptimizer!
      await optimizer.scanProcessing
      // What the dev server knows once its scan is done: the listed and the scanned dependencies. The optimizer moves
      // them from "discovered" to "optimized" when its first bundle is done, and may be between the two when a page
      // asks, so what it knows is read once, here.
      const { optimized, chunks, discovered } = optimizer.metadata
      const known = new Set([...Object.keys(optimized), ...Object.keys(chunks), ...Object.keys(discovered)])
      // What the dev server finds only once a page asks for it is bundled again, and the page reloads.
      const late: string[] = []
      const register = optimizer.registerMissingImport.bind(optimizer)
      optimizer.registerMissingImport = (id, resolved) => {
        if (!known.has(id) && !late.includes(id)) late.push(id)
        return register(id, resolved)
      }
      expect(await openEveryPage(server)).toBeGreaterThan(200)
      expect(late).toEqual([])
      expect(logger.said).toEqual([])
    } finally {
      await server.close()
    }
  }, 120000)
})
