/** The page registry (every route with its window settings, in registry order) and the tab bar. */

export interface PageConfig {
  /** Without the leading "/", e.g. "pages/login/login". */
  route: string
  /** Title of the navigation bar ("" for custom bars and for pages that set their own). */
  title: string
  /** The page draws its own bar at the top; the shell draws none. */
  custom: boolean
  navBarColor: string
  /** Black title text on the bar instead of white. */
  navTextBlack: boolean
  backgroundColor: string
  pullDownRefresh: boolean
  /** Colour of the pull-down refresh indicator, where the page refreshes. */
  refreshIndicatorColor?: string
  /** Distance in px from the end at which the reach-bottom event fires; unset uses the shell's default. */
  reachBottomDistance?: number
  /** Tab page: reached only by switching tabs, and the back key leaves the app there. */
  tab: boolean
  /** The page lies over the one below it (transparent background). */
  transparent: boolean
  /** Opening animation. */
  animation: 'slide' | 'fade-in'
  /** Swipe-back gesture. */
  swipeBack: boolean
  /** Scroll bar shown while scrolling. */
  scrollIndicator: boolean
}

type Overrides = Partial<Omit<PageConfig, 'route' | 'title' | 'custom'>>

const CUSTOM = Symbol('custom bar')

/**
 * The blue of every blue title bar, the shell's and the ones pages draw themselves (they read it as the CSS variable
 * --shell-bar-blue). "#007AFF" under white titles reaches only 4.02 : 1; this one reaches 5.57 : 1.
 */
export const BAR_BLUE = '#0066cc'

const DEFAULTS = {
  navBarColor: BAR_BLUE,
  navTextBlack: false,
  backgroundColor: '#FFFFFF',
  pullDownRefresh: false,
  tab: false,
  transparent: false,
  animation: 'slide',
  swipeBack: true,
  scrollIndicator: true,
} as const satisfies Overrides

function page(route: string, bar: string | typeof CUSTOM, overrides: Overrides = {}): PageConfig {
  const custom = bar === CUSTOM
  return { route, title: custom ? '' : bar, custom, ...DEFAULTS, ...overrides }
}

const tab: Overrides = { tab: true }
const pullRefresh: Overrides = { pullDownRefresh: true, refreshIndicatorColor: '#007AFF' }
const greyBlack: Overrides = { navBarColor: '#f4f4f5', navTextBlack: true }
const whiteBlack: Overrides = { navBarColor: '#fff', navTextBlack: true }

export const pages: readonly PageConfig[] = [
  page('pages/index/index', CUSTOM, tab),
  page('pages/login/login', '登录'),
  page('pages/consent/consent', CUSTOM, {
    transparent: true,
    backgroundColor: 'rgba(0,0,0,0)',
    animation: 'fade-in',
    swipeBack: false,
  }),
  page('pages/changeAccount/changeAccount', CUSTOM),
  page('pages/register/register', '注册页'),
  page('pages/agreement/agreement', '岚禾匠家网系统用户使用协议'),
  page('pages/agreement/user', '用户协议'),
  page('pages/agreement/private', '隐私协议'),
  page('pages/register/registerSuccess', '注册成功'),
  page('pages/password/forgetPassword', '忘记密码'),
  page('pages/password/changePassword/changePassword', '修改密码'),
  page('pages/password/changePassword/changePasswordSuccess', '修改密码成功'),
  page('pages/announcement/announcement', '公告'),
  page('pages/announcement/announcementDetail', '详情'),
  page('pages/community/community', CUSTOM, pullRefresh),
  page('pages/community/notice/noticeDetail', '详情'),
  page('pages/community/contacts/contactsDetail', '详情'),
  page('pages/community/sale/saleDetail', '详情'),
  page('pages/community/forum/forumDetail', CUSTOM),
  page('pages/community/forum/release', CUSTOM),
  page('pages/estateFix/estateFix', '小区设备报修'),
  page('pages/estateFix/fixDetail', CUSTOM),
  page('pages/estateFix/scanDetail', CUSTOM),
  page('pages/homeFix/homeFixOne', CUSTOM),
  page('pages/homeFix/homeFixTwo', CUSTOM),
  page('pages/order/refPrice', '故障报价查询', greyBlack),
  page('pages/order/refPriceTwo', '参考价格', greyBlack),
  page('pages/order/orderSuccess', CUSTOM),
  page('pages/homeFix/otherFix', '更多预约'),
  page('pages/shop/shop', '更多商家', { ...pullRefresh, reachBottomDistance: 100 }),
  page('pages/shop/shopDetail', '详情'),
  page('pages/shop/map', '商家地址'),
  page('pages/recommend/recommend', '优秀技师推荐', { scrollIndicator: false }),
  page('pages/sunhair/sunhair', '晴川发艺', tab),
  page('pages/help/help', '联系客服', tab),
  page('pages/mine/mine', CUSTOM, tab),
  page('pages/mine/info/info', '个人信息'),
  page('pages/mine/info/editData', '编辑资料'),
  page('pages/mine/info/identity', '实名认证中心'),
  page('pages/mine/info/phone', '手机号'),
  page('pages/mine/info/editPhone', '更换手机号'),
  page('pages/mine/info/phoneCode', '更换手机号'),
  page('pages/mine/info/myData', '我的数据'),
  page('pages/mine/info/closeAccount', '注销账户'),
  page('pages/address/address', '地址列表'),
  page('pages/address/addressManager', ''),
  page('pages/myOrders/myOrders', CUSTOM),
  page('pages/myOrders/comment', CUSTOM),
  page('pages/myOrders/invoice', '申请开票', { navBarColor: '#fd7102' }),
  page('pages/sign/sign', CUSTOM),
  page('pages/sign/strategy', CUSTOM),
  page('pages/mine/estateIdentity/estateIdentity', '物业认证'),
  page('pages/mine/estateIdentity/identitySuccess', '已认证'),
  page('pages/mine/estateIdentity/identityWait', '认证中'),
  page('pages/mine/estateIdentity/identityFailure', '认证失败'),
  page('pages/collection/collection', '我的收藏'),
  page('pages/afterSale/afterSale', CUSTOM),
  page('pages/share/share', '邀请好友注册', { navBarColor: '#000000' }),
  page('pages/mine/allService', '精选服务'),
  page('pages/pay/pay', '支付'),
  page('pages/pay/paySuccess', '支付成功'),
  page('pages/myOrders/orderDetail', '订单详情'),
  page('pages/recommend/worker', '技师列表'),
  page('pages/share/faceShare', '面对面邀请得福利', whiteBlack),
  page('pages/shopOrder/index', '我的订单', whiteBlack),
  page('pages/scoreShop/index', '积分商城', whiteBlack),
  page('pages/scoreShop/detail', '商品详情', whiteBlack),
  page('pages/scoreShop/exchange', '商品兑换', whiteBlack),
  page('pages/shopOrder/detail', '订单详情', whiteBlack),
]

const byRoute = new Map(pages.map((entry) => [entry.route, entry]))

/** The registry entry of a route (with or without its leading "/"), or undefined when it is not registered. */
export function findPage(route: string): PageConfig | undefined {
  return byRoute.get(route.replace(/^\//, ''))
}

/** The entry page. */
export const entryRoute = 'pages/index/index'

/**
 * Pages a visitor without a login opens from an address (a reload, a link) over the login page: the account pages
 * that the login page leads to. Every other page needs a login, and its address leaves the login page as it is.
 */
export const routesWithoutLogin: ReadonlySet<string> = new Set([
  'pages/register/register',
  'pages/agreement/agreement',
  'pages/agreement/user',
  'pages/agreement/private',
  'pages/password/forgetPassword',
  'pages/password/changePassword/changePassword',
])

export interface TabConfig {
  route: string
  text: string
  /** Paths under src/, e.g. "static/images/tabBar/tabBar_index.png". */
  iconPath: string
  selectedIconPath: string
}

const tabIcon = (name: string): string => `static/images/tabBar/${name}.png`

export const tabBar = {
  color: '#909399',
  selectedColor: '#55aaff',
  backgroundColor: '#FFFFFF',
  borderStyle: 'black',
  list: [
    {
      route: 'pages/index/index',
      text: '首页',
      iconPath: tabIcon('tabBar_index'),
      selectedIconPath: tabIcon('tabBar_index_selected'),
    },
    {
      route: 'pages/sunhair/sunhair',
      text: '晴川发艺',
      iconPath: tabIcon('tabBar_cut'),
      selectedIconPath: tabIcon('tabBar_cut_selected'),
    },
    {
      route: 'pages/help/help',
      text: '客服',
      iconPath: tabIcon('tabBar_help'),
      selectedIconPath: tabIcon('tabBar_help_selected'),
    },
    {
      route: 'pages/mine/mine',
      text: '我的',
      iconPath: tabIcon('tabBar_mine'),
      selectedIconPath: tabIcon('tabBar_mine_selected'),
    },
  ] as readonly TabConfig[],
} as const
