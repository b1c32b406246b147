import type { Apps, Clipboard, Location, MapPoint, Maps, Phone, PlatformFailure } from '../types'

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

/**
 * The "tel:" address of a number: only digits, "+", "*", "#" and "-" stay (numbers come from server data, and
 * anything else could turn the address into another one); "#" is written "%23", which would otherwise end the
 * address. Undefined when nothing dialable is left.
 */
export function telAddress(phoneNumber: string): string | undefined {
  const kept = String(phoneNumber ?? '').replace(/[^0-9+*#-]/g, '')
  if (!/[0-9]/.test(kept)) return undefined
  return 'tel:' + kept.replace(/#/g, '%23')
}

export function webPhone(): Phone {
  return {
    call(phoneNumber: string): Promise<void> {
      const address = telAddress(phoneNumber)
      if (!address) return Promise.reject({ errMsg: 'makePhoneCall:fail 号码无效' } satisfies PlatformFailure)
      window.location.href = address
      return Promise.resolve()
    },
  }
}

function unavailable(name: string): Promise<never> {
  return Promise.reject({ errMsg: `${name}:fail 此功能在浏览器中暂不可用` } satisfies PlatformFailure)
}

export function webLocation(): Location {
  // The sandbox chooser and its places load when a place is first chosen.
  return {
    current: () => unavailable('location'),
    choose: async () => (await import('./locationSandbox')).chooseSandboxLocation(),
  }
}

/**
 * "geo:<lat>,<lng>?q=<lat>,<lng>(<name>)", which phones hand to their map app. A place without usable coordinates
 * is searched for by its address ("geo:0,0?q=<address>"); undefined when there is nothing to show.
 */
export function geoAddress(point: MapPoint): string | undefined {
  const { latitude, longitude } = point
  const usable =
    Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180
  if (!usable) {
    const text = (point.address || point.name || '').trim()
    return text ? `geo:0,0?q=${encodeURIComponent(text)}` : undefined
  }
  const at = `${latitude},${longitude}`
  const label = point.name ? `(${encodeURIComponent(point.name)})` : ''
  return `geo:${at}?q=${at}${label}`
}

export function webMaps(): Maps {
  return {
    openLocation(point: MapPoint): Promise<void> {
      const address = geoAddress(point)
      if (!address) return Promise.reject({ errMsg: 'openLocation:fail 位置无效' } satisfies PlatformFailure)
      window.location.href = address
      return Promise.resolve()
    },
  }
}

/** A browser can neither see nor start other apps: every app counts as not installed. */
export function webApps(): Apps {
  return {
    isInstalled: () => false,
    openScheme: () => unavailable('apps'),
    launch: () => unavailable('apps'),
  }
}
