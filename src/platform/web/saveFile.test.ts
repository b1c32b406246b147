/*
 * Checks the browser download by replacing the object URL and the anchor click with recorders, so
 * nothing is really saved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webFiles } from './saveFile'

describe('saving a file', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('hands the browser a download of the whole text under the file name', async () => {
    const blobs: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob)
      return 'blob:saved-1'
    })
    const clicked: Array<{ href: string; download: string; attached: boolean }> = []
    // A plain function, since `this` must be the clicked anchor. Its state is copied during the
    // click because the link is removed right afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected })
    })
    await webFiles().save({ name: '我的数据.json', type: 'application/json', text: '{"a":"岚禾"}' })
    expect(clicked).toEqual([{ href: 'blob:saved-1', download: '我的数据.json', attached: true }])
    expect(blobs[0].type).toBe('application/json')
    expect(await blobs[0].text()).toBe('{"a":"岚禾"}')
    // No download link may stay behind in the page.
    expect(document.querySelector('a[download]')).toBeNull()
  })
})
