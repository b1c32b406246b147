/*
 * Checks the Leaflet map component alone and then the page that embeds it. The component cases
 * wait for the ready event to get the real map object, then look at its layers and the rendered
 * marker. The page cases pass a merchant record as JSON in the query and check when a map is drawn
 * and what is handed to the phone's map app.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Map as LeafletMap } from 'leaflet'
import { mountPage } from '@/testing'
import { merchant } from '@/testing/shop'
import MerchantMap from './components/MerchantMap.vue'
import type { MapCover } from './components/MerchantMap.vue'

/**
 * The position and the size of 20 are what the centre, width and margin assertions below are
 * worked out from.
 */
const COVER: MapCover = {
  id: 4,
  latitude: 38.0452,
  longitude: 114.5437,
  iconPath: '/static/img/center/site.png',
  title: 'map',
  width: 20,
  height: 20,
}

/**
 * Resolves once the component emits its map. The wrapper is attached to the document body, so a
 * caller has to unmount it or its elements stay there for later cases.
 */
async function drawn(tileUrl: string): Promise<{ map: LeafletMap; wrapper: ReturnType<typeof mount> }> {
  let ready: (map: LeafletMap) => void = () => undefined
  // A promise executor runs at once, so the resolver is in place before mount and an early ready
  // event is not lost.
  const whenReady = new Promise<LeafletMap>((resolve) => (ready = resolve))
  const wrapper = mount(MerchantMap, {
    props: {
      latitude: COVER.latitude,
      longitude: COVER.longitude,
      covers: [COVER],
      tileUrl,
      onReady: (map: LeafletMap) => ready(map),
    },
    attachTo: document.body,
  })
  return { map: await whenReady, wrapper }
}

describe('the map section', () => {
  it('without a tile address draws the map centred on the merchant with one marker and no tiles', async () => {
    const { map, wrapper } = await drawn('')
    const layers: string[] = []
    map.eachLayer((layer) => layers.push(layer.constructor.name))
    // The marker is itself a layer, so a count of one means that no tile layer was added.
    expect(layers).toHaveLength(1)
    const centre = map.getCenter()
    expect([centre.lat, centre.lng]).toEqual([38.0452, 114.5437])
    const marker = wrapper.find('.leaflet-marker-icon')
    expect(marker.attributes('title')).toBe('map')
    expect(marker.attributes('src')).toMatch(/site.*\.png$/)
    expect(marker.attributes('style')).toContain('width: 20px')
    // Half of the 20 pixel size as a negative margin puts the middle of the icon, not its corner,
    // on the coordinate.
    expect(marker.attributes('style')).toContain('margin-left: -10px')
    expect(marker.attributes('style')).toContain('margin-top: -10px')
    // Nothing on the map names an outside host.
    const sources = wrapper.findAll('img').map((img) => img.attributes('src') ?? '')
    // Relative paths, data URLs and the page's own origin pass; only an absolute http or https
    // address elsewhere is reported.
    expect(sources.filter((src) => /^https?:/.test(src) && !src.startsWith(location.origin))).toEqual([])
    wrapper.unmount()
  })

  it('with a tile address adds a tile layer of it', async () => {
    const { map, wrapper } = await drawn('https://tiles.example.test/{z}/{x}/{y}.png')
    let tiles = 0
    map.eachLayer((layer) => {
      // getTileUrl is a method of Leaflet's tile layers that markers lack, so it tells the two
      // apart without relying on class names.
      if ('getTileUrl' in layer) tiles++
    })
    expect(tiles).toBe(1)
    wrapper.unmount()
  })

  it('removes the map when it goes away', async () => {
    const { map, wrapper } = await drawn('')
    // The spy has to be set before unmounting; it still calls the real remove, so the map is torn
    // down as usual.
    const removed = vi.spyOn(map, 'remove')
    wrapper.unmount()
    expect(removed).toHaveBeenCalled()
  })
})

describe('the merchant map page', () => {
  it('shows the address and opens the place in the map app', async () => {
    const page = await mountPage('pages/shop/map', { query: { data: JSON.stringify(merchant(4)) } })
    expect(page.top().find('.merchant-map').exists()).toBe(true)
    expect(page.top().find('.merchant-place__address').text()).toBe('中山东路4号')
    await page.top().find('.merchant-place__open').trigger('click')
    await page.flush()
    expect(page.platform.maps.opened).toEqual([
      { latitude: 38.0452, longitude: 114.5437, name: '商家4', address: '中山东路4号' },
    ])
  })

  // Empty strings, a zero pair and text all count as no position. In the last case the longitude
  // is valid, so one bad half is enough to drop the map.
  it.each([
    ['no coordinates', { latitude: '', longitude: '' }],
    ['0,0', { latitude: 0, longitude: 0 }],
    ['text', { latitude: 'abc', longitude: '114.5' }],
  ])('with %s shows the address and the button but no map', async (_case, coordinates) => {
    const page = await mountPage('pages/shop/map', {
      query: { data: JSON.stringify(merchant(4, coordinates as never)) },
    })
    expect(page.top().find('.merchant-map').exists()).toBe(false)
    expect(page.top().find('.merchant-place__address').text()).toBe('中山东路4号')
    await page.top().find('.merchant-place__open').trigger('click')
    await page.flush()
    // Only name and address are checked here; the coordinates passed on are left open.
    expect(page.platform.maps.opened[0]).toMatchObject({ name: '商家4', address: '中山东路4号' })
  })

  // The data is not valid JSON, so the page has no record and draws not even the address block.
  it('stays empty without a readable record', async () => {
    const page = await mountPage('pages/shop/map', { query: { data: 'nope' } })
    expect(page.top().find('.merchant-place').exists()).toBe(false)
  })
})
