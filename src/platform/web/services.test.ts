/*
 * Checks how phone numbers and places become `tel:` and `geo:` addresses, first through the pure
 * builders and then through the bridges that open them. The bridge tests swap the global window
 * for a bare object, so an opened address is just a string to compare. Input that leaves nothing
 * usable must reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { geoAddress, telAddress, webMaps, webPhone } from './services'

describe('the dialled address', () => {
  // Digits, plus, hyphen and star survive and a hash is encoded as %23; the rest is dropped. So
  // "10086abc?x=1&y" keeps the 1 after the equals sign and gives 100861.
  it.each([
    ['0311-86012345', 'tel:0311-86012345'],
    [' 138 0013 8000 ', 'tel:13800138000'],
    ['+86 (311) 8601-2345', 'tel:+863118601-2345'],
    ['tel:10086', 'tel:10086'],
    ['10086abc?x=1&y', 'tel:100861'],
    ['*#06#', 'tel:*%2306%23'],
    ['4000000000,,123#', 'tel:4000000000123%23'],
  ])('%j dials %j', (number, address) => {
    expect(telAddress(number)).toBe(address)
  })

  // Dialling signs alone are not enough: "#*-+" has no digit, so there is no address.
  it.each([[''], ['   '], ['客服电话'], ['tel:'], ['#*-+']])('%j leaves nothing to dial', (number) => {
    expect(telAddress(number)).toBeUndefined()
  })
})

describe('the browser phone bridge', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  function stubLocation(): { href: string } {
    const location = { href: 'http://127.0.0.1:7001/' }
    // Replaces the whole window until `afterEach` restores it, so setting `href` records the
    // address instead of navigating.
    vi.stubGlobal('window', { location })
    return location
  }

  it('opens the cleaned tel: address', async () => {
    const location = stubLocation()
    await webPhone().call('0311 8601#2345')
    expect(location.href).toBe('tel:03118601%232345')
  })

  it('fails with a platform failure and opens nothing when no number is left', async () => {
    const location = stubLocation()
    await expect(webPhone().call('无')).rejects.toEqual({ errMsg: 'makePhoneCall:fail 号码无效' })
    expect(location.href).toBe('http://127.0.0.1:7001/')
  })

  it('hands a place to the map app as a geo: address with the name', async () => {
    const location = stubLocation()
    await webMaps().openLocation({
      latitude: 38.0452,
      longitude: 114.5437,
      name: '岚禾五金 & 建材',
      address: '中山东路215号',
    })
    expect(location.href).toBe(`geo:38.0452,114.5437?q=38.0452,114.5437(${encodeURIComponent('岚禾五金 & 建材')})`)
  })

  it('searches a place without usable coordinates by its address', async () => {
    const location = stubLocation()
    // One bad coordinate discards both: the point becomes 0,0 and the query carries the address,
    // not the name.
    await webMaps().openLocation({ latitude: Number.NaN, longitude: 114.5, name: '岚禾五金', address: '中山东路215号' })
    expect(location.href).toBe(`geo:0,0?q=${encodeURIComponent('中山东路215号')}`)
  })

  // Latitude 91 and longitude 181 lie just past the limits of 90 and 180.
  it.each([
    [Number.NaN, 114.5],
    [91, 114.5],
    [38, 181],
  ])('refuses the place %s,%s without name or address', async (latitude, longitude) => {
    expect(geoAddress({ latitude, longitude })).toBeUndefined()
    stubLocation()
    // The blank address counts as none, so there is nothing to search for either.
    await expect(webMaps().openLocation({ latitude, longitude, address: ' ' })).rejects.toHaveProperty('errMsg')
  })
})
