import { createApp } from 'vue'
import { closeOnBack } from '@/platform/navigation'
import type { ChosenLocation, PlatformFailure } from '@/platform/types'

const SHIJIAZHUANG = { province: '河北省', city: '石家庄市' }

/**
 * A browser has no map to choose a place on. Instead of failing, the web platform offers a clearly marked sandbox
 * sheet of demo places with their address texts and coordinates; a native wrapper replaces it with the real chooser.
 */
export const SANDBOX_PLACES: readonly ChosenLocation[] = [
  {
    name: '岚禾花园',
    address: '石家庄市长安区中山东路188号',
    longitude: 114.5435,
    latitude: 38.0446,
    ...SHIJIAZHUANG,
    district: '长安区',
  },
  {
    name: '万象城写字楼',
    address: '石家庄市桥西区中华南大街1号',
    longitude: 114.5082,
    latitude: 38.0396,
    ...SHIJIAZHUANG,
    district: '桥西区',
  },
  {
    name: '裕华小区',
    address: '石家庄市裕华区裕华东路66号',
    longitude: 114.5468,
    latitude: 38.0261,
    ...SHIJIAZHUANG,
    district: '裕华区',
  },
  {
    name: '长安公园',
    address: '石家庄市长安区中山东路226号',
    longitude: 114.5497,
    latitude: 38.0448,
    ...SHIJIAZHUANG,
    district: '长安区',
  },
]

/** Shows the sheet; resolves the tapped place, rejects as a cancel when the tester cancels. */
export async function chooseSandboxLocation(): Promise<ChosenLocation> {
  // The sheet is loaded when it is first needed, so that the first screen does not download it.
  const { default: LocationSandbox } = await import('./LocationSandbox.vue')
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    host.className = 'location-sandbox-host'
    document.body.appendChild(host)
    const app = createApp(LocationSandbox, {
      places: SANDBOX_PLACES.map((place) => ({ ...place })),
      onPick: (place: ChosenLocation) => {
        close()
        resolve(place)
      },
      onCancel: () => {
        close()
        reject({ errMsg: 'chooseLocation:fail cancel' } satisfies PlatformFailure)
      },
    })
    function close(): void {
      release()
      app.unmount()
      host.remove()
    }
    const shown = app.mount(host) as unknown as { cancel(): void }
    // Back is the sheet's 取消, and the page stays.
    const release = closeOnBack(() => shown.cancel())
  })
}
