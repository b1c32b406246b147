import type { Apps, Clipboard, Location, Maps, Phone, PlatformFailure } from '../types'
import { chooseSandboxLocation } from './locationSandbox'

export function webClipboard(): Clipboard {
  return {
    async setText(text: string): Promise<void> {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text)
          return
        } catch (error) {
          console.info('clipboard API refused, copying through a text field', error)
        }
      }
      const field = document.createElement('textarea')
      field.value = text
      field.setAttribute('readonly', '')
      field.style.position = 'fixed'
      field.style.opacity = '0'
      document.body.appendChild(field)
      field.select()
      const copied = document.execCommand('copy')
      field.remove()
      if (!copied) throw { errMsg: 'setClipboardData:fail copy refused' } satisfies PlatformFailure
    },
  }
}

export function webPhone(): Phone {
  return {
    call(phoneNumber: string): Promise<void> {
      window.location.href = `tel:${phoneNumber}`
      return Promise.resolve()
    },
  }
}

function unavailable(name: string): Promise<never> {
  return Promise.reject({ errMsg: `${name}:fail 此功能在浏览器中暂不可用` } satisfies PlatformFailure)
}

export function webLocation(): Location {
  return { current: () => unavailable('location'), choose: chooseSandboxLocation }
}

export function webMaps(): Maps {
  return { openLocation: () => unavailable('map') }
}

/** A browser can neither see nor start other apps: every app counts as not installed. */
export function webApps(): Apps {
  return {
    isInstalled: () => false,
    openScheme: () => unavailable('apps'),
    launch: () => unavailable('apps'),
  }
}
