/** A browser to launch: its executable, where it was found, and what its process needs in its environment on top of ours. */
export interface FoundChromium {
  path: string
  source: 'CHROME_PATH' | 'PATH' | '@sparticuz/chromium'
  env?: Record<string, string>
}

export function systemChromium(env?: NodeJS.ProcessEnv): FoundChromium | undefined
export function packagedChromium(): Promise<FoundChromium | undefined>
export function findChromium(
  env?: NodeJS.ProcessEnv,
  packaged?: () => Promise<FoundChromium | undefined>,
): Promise<FoundChromium | undefined>
