export {
  SERVER_URL,
  WEBSOCKET_URL,
  QERN_URL,
  imageUrls,
  uploadUrls,
  contactImgUrl,
  discountImgUrl,
  timeouts,
} from './endpoints'
export { settings, appName } from './settings'
export { pages, findPage, entryRoute, routesWithoutLogin, tabBar, BAR_BLUE } from './pages'
export type { PageConfig, TabConfig } from './pages'
