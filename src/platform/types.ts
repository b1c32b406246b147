/**
 * The app's interface to the phone platform. Every concern is one typed interface; `platform/web/*` implements
 * them over browser APIs and tests install fakes through `setPlatform()` (see `platform/index.ts`).
 */

/** What a platform operation reports when it cannot be carried out (no network, time-out, refused, cancelled). */
export interface PlatformFailure {
  /** Human-readable description, e.g. "request:fail timeout". */
  errMsg: string
}

export function isPlatformFailure(value: unknown): value is PlatformFailure {
  return typeof value === 'object' && value !== null && typeof (value as PlatformFailure).errMsg === 'string'
}

// ---------------------------------------------------------------- storage

/** Key-value storage: synchronous reads, writes that callers do not await. Values are kept as JSON text. */
export interface KeyValueStorage {
  /** The stored value, or undefined when the key is absent or unreadable. */
  get<T = unknown>(key: string): T | undefined
  /** Stores the value; the write may finish later, a following `get` already sees it. */
  set(key: string, value: unknown): void
  remove(key: string): void
}

/**
 * Protected storage for credentials (the device's account list). Encrypted at rest; `ready()` decrypts it into memory
 * before the first page opens, after which `get` is synchronous.
 */
export interface CredentialStorage {
  ready(): Promise<void>
  get<T = unknown>(key: string): T | undefined
  /** Keeps the value in memory at once and writes it encrypted in the background. */
  set(key: string, value: unknown): void
  remove(key: string): void
}

// ---------------------------------------------------------------- http

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method?: HttpMethod
  /** Query of a GET (values turned into text), JSON body of a POST. */
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** Milliseconds; the implementation's default is the app's request time-out. */
  timeout?: number
}

/** Any HTTP answer, whatever its status. `data` is the parsed JSON body, or the raw text when it is not JSON. */
export interface HttpResponse {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

export interface HttpUpload {
  url: string
  /** A path handed out by the image chooser (or any file path the platform knows). */
  filePath: string
  /** Form field of the file. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface HttpDownload {
  url: string
  header?: Record<string, string>
  timeout?: number
}

/**
 * HTTP client. Every operation resolves with the answer for any HTTP status, and rejects with a `PlatformFailure`
 * only when no answer arrived (time-out, no network, refused to start).
 */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: HttpUpload): Promise<HttpResponse>
  /** Resolves with a local file path of the downloaded body. */
  download(req: HttpDownload): Promise<{ statusCode: number; tempFilePath: string }>
}

// ---------------------------------------------------------------- sockets

export interface SocketTask {
  onOpen(cb: () => void): void
  onError(cb: (failure: PlatformFailure) => void): void
  /** Text frames. */
  onMessage(cb: (data: string) => void): void
  onClose(cb: (code: number, reason: string) => void): void
  /** Resolves when the frame was handed to the connection, rejects with a `PlatformFailure` otherwise. */
  send(text: string): Promise<void>
  close(): void
}

export interface Sockets {
  /** Opens a connection; one that does not open within `timeout` ms (default: the socket time-out) reports an error. */
  connect(url: string, options?: { timeout?: number }): SocketTask
}

// ---------------------------------------------------------------- feedback

export interface ToastOptions {
  title: string
  /** "none" shows text only (the default for app messages). */
  icon?: 'none' | 'success' | 'fail' | 'loading'
  /** Milliseconds; default 1500. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface Feedback {
  toast(options: ToastOptions): void
  /** Shows the one shared loading indicator with a text (a second call only changes the text). */
  showLoading(title: string): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
  /** Resolves the tapped index; rejects with a PlatformFailure on cancel. */
  actionSheet(items: string[]): Promise<number>
}

// ---------------------------------------------------------------- device

export interface ScreenMetrics {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  statusBarHeight: number
}

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

export interface Device {
  /** "ios", "android", or "web" in a desktop browser. */
  platformName(): string
  screen(): ScreenMetrics
  /** Bounding boxes of the elements matching the selector inside the top page, in page order. */
  measure(selector: string): Rect[]
  pageScrollTo(options: { scrollTop?: number; selector?: string; duration?: number }): void
  stopPullDownRefresh(): void
  /** Leaves the app (in a browser: closes or blanks the page). */
  quit(): void
  /** The user asked the phone for less motion: what would slide or animate by itself moves at once instead. */
  prefersReducedMotion(): boolean
}

// ---------------------------------------------------------------- layout

/** Elements whose size is watched; see `Layout.watchSizes`. */
export interface SizeWatch {
  watch(element: Element): void
  unwatch(element: Element): void
  /** Stops watching every element. */
  stop(): void
}

/**
 * Where drawn elements lie inside a scrolling element, for lists that draw only the rows near the visible part. All
 * figures are CSS px; an element that is not drawn (a page under another) measures 0.
 */
export interface Layout {
  /** The scroll position (`top`), the visible height, and the height of everything the scroller holds. */
  viewport(scroller: Element): { top: number; height: number; content: number }
  /** The tops of the elements, measured from the top of the scroller's content (what a scroll position of 0 shows first). */
  offsets(elements: Element[], scroller: Element): number[]
  /** Scrolls at once, without animation, so that `top` of the content is at the top (clamped to what it holds). */
  scrollTo(scroller: Element, top: number): void
  /** Calls `changed` once the browser has laid out a frame in which any watched element changed its size. */
  watchSizes(changed: () => void): SizeWatch
}

// ---------------------------------------------------------------- small services

export interface Clipboard {
  setText(text: string): Promise<void>
}

export interface Phone {
  call(phoneNumber: string): Promise<void>
}

export interface ChosenImage {
  /** A path the platform knows (upload, compress and preview accept it). */
  path: string
  size: number
}

export interface Images {
  /** Lets the user pick pictures from the album; rejects with a PlatformFailure on cancel. */
  choose(options?: { count?: number }): Promise<ChosenImage[]>
  /** Registers a file the page already has (e.g. from an uploader control) and returns its path. */
  register(file: Blob): string
  preview(options: { urls: string[]; current?: number }): void
  /**
   * Compresses the picture at `path` in place (the same path then holds the compressed file), keeping its
   * dimensions; `quality` on a scale of 0 to 100.
   */
  compress(path: string, options: { quality: number }): Promise<void>
  /** Starts loading a picture now, ahead of the page that shows it and before other downloads; nothing waits for it. */
  preload(url: string): void
}

// ---------------------------------------------------------------- native bridges (filled by their screens' work)

export interface OAuthUserInfo {
  avatar: string
  nickName: string
  openId: string
}

export type OAuthProvider = 'weixin' | 'qq'

export interface OAuth {
  /** Signs in with the provider; rejects with a PlatformFailure when refused or cancelled. */
  login(provider: OAuthProvider): Promise<void>
  /** The signed-in user's information; rejects with a PlatformFailure when not delivered. */
  getUserInfo(provider: OAuthProvider): Promise<OAuthUserInfo>
}

export interface Payment {
  /** provider "wxpay" takes the parameter record, "alipay" the order text. Rejects with a PlatformFailure on failure. */
  pay(provider: 'wxpay' | 'alipay', orderInfo: Record<string, unknown> | string): Promise<void>
}

export interface Scanner {
  /** Scans a QR code from the camera; resolves its text, rejects with a PlatformFailure on cancel or failure. */
  scan(): Promise<string>
}

export interface LocationInfo {
  longitude: number
  latitude: number
  province: string
  city: string
  district: string
}

export interface ChosenLocation {
  name: string
  address: string
  longitude: number
  latitude: number
  /** The place's region, where the chooser knows it (a chooser that does not leaves all three out). */
  province?: string
  city?: string
  district?: string
}

export interface Location {
  /** Current location ("gcj02") with reverse geocoding. */
  current(): Promise<LocationInfo>
  choose(): Promise<ChosenLocation>
}

export interface MapPoint {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

export interface Maps {
  /** Shows a place in the phone's map app (or the platform's map view). */
  openLocation(point: MapPoint): Promise<void>
}

/** What starts another app's screen directly (Android intents). */
export interface AppLaunch {
  /** The app's package, e.g. "com.example.chat". */
  packageName: string
  /** The screen (activity class) to start. */
  component: string
  /** The intent action, e.g. "android.intent.action.VIEW". */
  action: string
  /** Starts the app in a task of its own. */
  newTask: boolean
}

/** Other apps on the device. */
export interface Apps {
  /** Whether the app is installed, by its package name (Android) or scheme (iOS). */
  isInstalled(app: { packageName?: string; scheme?: string }): boolean
  /** Opens an app's scheme ("weixin://"); on Android `packageName` names the app that should open it. */
  openScheme(url: string, options?: { packageName?: string }): Promise<void>
  /** Android only: starts another app's screen. */
  launch(target: AppLaunch): Promise<void>
}

// ---------------------------------------------------------------- network status

/** Whether the device has a network connection, and when that changes (the browser's online and offline events). */
export interface Network {
  /** True unless the device reports no connection; a connection reported may still not reach the servers. */
  online(): boolean
  /** Calls `cb` with true when the connection comes back and false when it goes; the returned function stops that. */
  onChange(cb: (online: boolean) => void): () => void
}

// ---------------------------------------------------------------- ids

export interface Ids {
  /** A fresh random id of at most 64 letters, digits and "-" (the client id of a chat message, for instance). */
  clientId(): string
}

// ---------------------------------------------------------------- system notifications

/** What the user decided about the app's system notifications; 'unsupported' where the platform has none. */
export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported'

export interface SystemNotification {
  title: string
  body: string
  /** A notification with the tag of one still shown replaces it (one per order, say). */
  tag?: string
}

/** Notifications of the phone's system, outside the app's own screens. */
export interface Notifications {
  permission(): NotificationPermission
  /**
   * Asks the user whether the app may notify them (the platform's own question), when nobody has decided yet; call it
   * from the user's tap. Resolves with the decision, never rejects.
   */
  request(): Promise<NotificationPermission>
  /** Whether the user is looking at the app now: it is shown and its window has the focus. */
  inFront(): boolean
  /**
   * Shows the notification when permission is granted (nothing otherwise); a tap on it brings the app to the front and
   * calls `onTap`.
   */
  show(notification: SystemNotification, onTap?: () => void): void
}

// ---------------------------------------------------------------- the app in the background
//
// The shell reports the app going to the background (the document hidden: another app in front, the phone locked)
// as onHide of the top page, and its return as onShow of that same page, as a phone app's pages see it. A page that
// holds a connection while shown therefore lets it go in the background too. Tests play both through
// `setAppHidden()` of src/testing.

export interface Platform {
  storage: KeyValueStorage
  /**
   * Key-value storage of the tab's session: it survives a reload of the app, not the tab closed (the browser's
   * session storage). The navigator keeps the page stack there.
   */
  session: KeyValueStorage
  credentials: CredentialStorage
  http: Http
  sockets: Sockets
  feedback: Feedback
  device: Device
  layout: Layout
  clipboard: Clipboard
  phone: Phone
  images: Images
  oauth: OAuth
  payment: Payment
  scanner: Scanner
  location: Location
  maps: Maps
  apps: Apps
  network: Network
  ids: Ids
  notifications: Notifications
}
