/*
 * Pins the app's configuration to literal values: the server addresses and what is built from
 * them, the deployment settings, and the registry of pages with its tab bar. The expected
 * addresses are written out in full instead of being put together from the exported bases, so a
 * changed port, path or slash fails here. A deliberate change to the configuration has to be made
 * in these expectations too.
 */
import { describe, expect, it } from 'vitest'
import {
  QERN_URL,
  settings,
  SERVER_URL,
  WEBSOCKET_URL,
  contactImgUrl,
  findPage,
  imageUrls,
  pages,
  tabBar,
  timeouts,
  uploadUrls,
} from './index'

describe('endpoints from the local settings', () => {
  // The slashes at the end differ on purpose of use: the socket and partner picture bases have
  // text appended directly, while paths added to the main server base bring their own slash.
  it('builds the bases with the fixed ports and paths', () => {
    expect(SERVER_URL).toBe('http://127.0.0.1:7001/lhjj/wxyy')
    expect(WEBSOCKET_URL).toBe('ws://127.0.0.1:7001/lhjj/websocket/')
    expect(QERN_URL).toBe('http://127.0.0.1:7002')
    expect(contactImgUrl).toBe('http://127.0.0.1:7002/')
  })

  it('derives picture and upload addresses from them', () => {
    // The key and the folder need not share a name, as here; the folder is what goes into the
    // query, closed by a slash so that a stored file name can follow.
    expect(imageUrls.goodsImgUrl).toBe('http://127.0.0.1:7001/lhjj/wxyy/img?imgUrl=CommodityInformationImg/')
    expect(imageUrls.lifeFaultUrl).toBe('http://127.0.0.1:7001/lhjj/wxyy/img?imgUrl=lifeFaultImg/')
    // Fault pictures go to the partner service on port 7002, the other two uploads to the main
    // server. The comparison is exact, so an added address has to be listed as well.
    expect(uploadUrls).toEqual({
      uploadUserImgUrl: 'http://127.0.0.1:7001/lhjj/wxyy/user/uploadImg',
      uploadFixImgUrl: 'http://127.0.0.1:7001/lhjj/wxyy/order/user/uploadImg',
      faultImgUrl: 'http://127.0.0.1:7002/user/uploadPic',
    })
    expect(timeouts).toEqual({ request: 6000, socket: 60000, upload: 60000, download: 60000 })
  })
})

describe('settings', () => {
  it('reads the deployment values of the build', () => {
    expect(settings).toMatchObject({ qernPassword: '260417', serviceHotline: '400-0000-000', mapTileUrl: '' })
    // Has the same form as the notice picture prefix, with the file name after the folder.
    expect(settings.cleanPriceImageUrl).toBe('http://127.0.0.1:7001/lhjj/wxyy/img?imgUrl=appNoticeImg/clean_price.png')
  })
})

describe('the page registry', () => {
  it('lists 69 distinct routes, starting at the home tab and ending at the exchange order detail', () => {
    expect(pages).toHaveLength(69)
    // A set drops repeats, so 69 routes in it as well as in the list means that no route is
    // registered twice.
    expect(new Set(pages.map((page) => page.route)).size).toBe(69)
    expect(pages[0].route).toBe('pages/index/index')
    expect(pages[1].route).toBe('pages/login/login')
    // The checks by index depend on order: a page inserted before this one shifts it and fails the
    // test, even if its own entry is right.
    expect(pages[29].route).toBe('pages/shop/shop')
    expect(pages.at(-1)?.route).toBe('pages/shopOrder/detail')
  })

  it('marks exactly the four tab pages, in the order of the tab bar', () => {
    // Compares both lists in order, so a tab page missing from the bar, a bar entry without a tab
    // page, or two tabs swapped in just one of them all fail.
    expect(pages.filter((page) => page.tab).map((page) => page.route)).toEqual(tabBar.list.map((tab) => tab.route))
    expect(tabBar.list.map((tab) => tab.text)).toEqual(['首页', '晴川发艺', '客服', '我的'])
    expect(tabBar).toMatchObject({
      color: '#909399',
      selectedColor: '#55aaff',
      backgroundColor: '#FFFFFF',
      borderStyle: 'black',
    })
  })

  // Only the keys named in a row are compared; other settings of that page can change without
  // failing here.
  it.each([
    ['pages/index/index', { custom: true, tab: true, title: '' }],
    ['pages/login/login', { custom: false, title: '登录', navBarColor: '#0066cc', navTextBlack: false }],
    [
      'pages/consent/consent',
      { custom: true, transparent: true, backgroundColor: 'rgba(0,0,0,0)', animation: 'fade-in', swipeBack: false },
    ],
    ['pages/community/community', { custom: true, pullDownRefresh: true, refreshIndicatorColor: '#007AFF' }],
    ['pages/shop/shop', { title: '更多商家', pullDownRefresh: true, reachBottomDistance: 100 }],
    ['pages/recommend/recommend', { scrollIndicator: false }],
    ['pages/help/help', { title: '联系客服', custom: false, tab: true, navBarColor: '#0066cc' }],
    ['pages/order/refPrice', { navBarColor: '#f4f4f5', navTextBlack: true }],
    ['pages/myOrders/invoice', { navBarColor: '#fd7102', navTextBlack: false }],
    ['pages/share/share', { navBarColor: '#000000', navTextBlack: false }],
    ['pages/scoreShop/exchange', { title: '商品兑换', navBarColor: '#fff', navTextBlack: true }],
    ['pages/address/addressManager', { custom: false, title: '' }],
    ['pages/mine/info/myData', { custom: false, title: '我的数据', navBarColor: '#0066cc' }],
    ['pages/mine/info/closeAccount', { custom: false, title: '注销账户', navBarColor: '#0066cc' }],
  ])('%s has its window settings', (route, expected) => {
    expect(findPage(route)).toMatchObject(expected)
  })

  it('pulls down to refresh on exactly two pages', () => {
    expect(pages.filter((page) => page.pullDownRefresh).map((page) => page.route)).toEqual([
      'pages/community/community',
      'pages/shop/shop',
    ])
    // Any defined distance counts, even 0. The community page refreshes by pulling but sets no
    // distance, so it must not appear in this second list.
    expect(pages.filter((page) => page.reachBottomDistance !== undefined).map((page) => page.route)).toEqual([
      'pages/shop/shop',
    ])
  })
})
