import type { Files, SavedFile } from '../types'

/**
 * A browser saves a file as a download: the file's own name, into the user's downloads (or where the browser asks).
 * It reports nothing back, so a save that the browser's own prompt declines still resolves.
 */
export function webFiles(): Files {
  return {
    save(file: SavedFile): Promise<void> {
      const url = URL.createObjectURL(new Blob([file.text], { type: file.type }))
      const link = document.createElement('a')
      link.href = url
      link.download = file.name
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      // The download has taken the file by the time the page's next task runs; a minute is ample for slow disks.
      setTimeout(() => URL.revokeObjectURL(url), 60_000)
      return Promise.resolve()
    },
  }
}
