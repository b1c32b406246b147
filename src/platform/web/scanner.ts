import { createApp } from 'vue'
import type { Component } from 'vue'
import { closeOnBack } from '../navigation'
import type { Images, PlatformFailure, Scanner } from '../types'
import type { FileRegistry } from './files'

type SheetResult = { text: string } | { failure: PlatformFailure }

function showSheet(sheet: Component, images: Images, files: FileRegistry): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let release = (): void => undefined
    const app = createApp(sheet, {
      images,
      files,
      done: (result: SheetResult) => {
        release()
        app.unmount()
        host.remove()
        if ('text' in result) resolve(result.text)
        else reject(result.failure)
      },
    })
    const shown = app.mount(host) as unknown as { cancel(): void }
    // Back is the sheet's 取消: the camera stops and the scan ends as cancelled; the page stays.
    release = closeOnBack(() => shown.cancel())
  })
}

/**
 * QR codes from the rear camera, in a full-screen sheet over the app (loaded on first use). Where there is no camera
 * (refused, missing, or the page is not a secure context) the sheet offers a picture from the album instead.
 * Resolves the code's text; rejects with an `errMsg` ending in "cancel" when the user closes the sheet, and with
 * another one when the picture holds no QR code.
 */
export function webScanner(images: Images, files: FileRegistry): Scanner {
  let open: Promise<string> | undefined
  return {
    scan(): Promise<string> {
      // One sheet at a time: a second tap while it is open waits for the same scan.
      open ??= import('./ScannerSheet.vue')
        .then(({ default: sheet }) => showSheet(sheet, images, files))
        .finally(() => {
          open = undefined
        })
      return open
    },
  }
}
