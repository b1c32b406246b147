/**
 * Fakes of every platform concern. They behave as the browser implementations do where a page can tell (storage
 * keeps JSON text, a toast replaces the loading indicator, an unanswered request is a transport failure) and record
 * what the app asked of them so tests assert on it.
 */
import type {
  AppLaunch,
  Apps,
  ChosenImage,
  ChosenLocation,
  Clipboard,
  CredentialStorage,
  Device,
  Display,
  Files,
  Feedback,
  Http,
  Images,
  HttpDownload,
  HttpRequest,
  HttpResponse,
  HttpUpload,
  Ids,
  KeyValueStorage,
  Layout,
  Location,
  MapPoint,
  Maps,
  Network,
  NotificationPermission,
  Notifications,
  SystemNotification,
  LocationInfo,
  ModalOptions,
  OAuth,
  OAuthProvider,
  OAuthUserInfo,
  Payment,
  Phone,
  PlatformFailure,
  Rect,
  SavedFile,
  Scanner,
  ScreenMetrics,
  SizeWatch,
  SocketTask,
  Sockets,
  ToastOptions,
} from '@/platform'
import { stopTopRefresh, topPage } from '@/platform/navigation'
import { queryEntries } from '@/platform/web/query'
import { FakeServer, pathOf } from './server'
import type { FakeRequest } from './server'

// ---------------------------------------------------------------- storage

/** Key-value storage that keeps JSON text per key, as the browser's does. */
export class FakeStorage implements KeyValueStorage {
  /**
   * Holds JSON text rather than live objects, so every get parses a fresh copy, and changing what
   * was read does not change what is stored.
   */
  protected texts = new Map<string, string>()

  /**
   * Seeds go through set like later writes, so they are serialised at once and a key given as
   * undefined is not stored.
   */
  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.set(key, value)
  }

  /**
   * T is only a cast and nothing checks the shape. A stored null comes back as null, while
   * undefined stands for a missing key or text that does not parse.
   */
  get<T = unknown>(key: string): T | undefined {
    const text = this.texts.get(key)
    if (text === undefined) return undefined
    try {
      return JSON.parse(text) as T
    } catch (error) {
      console.warn(`storage key ${key} holds no JSON`, error)
      return undefined
    }
  }

  set(key: string, value: unknown): void {
    // JSON.stringify(undefined) yields undefined instead of text, so writing undefined counts as
    // removing the key.
    if (value === undefined) {
      this.texts.delete(key)
      return
    }
    // Serialising here takes a snapshot: changes made to the object afterwards stay in memory
    // until the next set. The store tests compare the text before and after a mutation on that
    // basis.
    this.texts.set(key, JSON.stringify(value))
  }

  remove(key: string): void {
    this.texts.delete(key)
  }

  keys(): string[] {
    return [...this.texts.keys()]
  }

  /** The stored text of a key, as it would stand in the browser's storage. */
  text(key: string): string | undefined {
    return this.texts.get(key)
  }

  /** Everything stored, parsed back. */
  dump(): Record<string, unknown> {
    return Object.fromEntries([...this.texts].map(([key, text]) => [key, JSON.parse(text) as unknown]))
  }
}

/**
 * A separate instance with its own map, so nothing kept here shows up in the dump of the plain
 * storage. The store tests rely on that split when they check that passwords stay out of it.
 */
export class FakeCredentials extends FakeStorage implements CredentialStorage {
  readyCalls = 0

  /**
   * Resolves at once and only counts. Seeded values are readable without waiting for it.
   */
  ready(): Promise<void> {
    this.readyCalls++
    return Promise.resolve()
  }
}

// ---------------------------------------------------------------- http

let nextFile = 1

/** Http over a FakeServer; the requests are recorded by the server with their parsed query and body. */
export class FakeHttp implements Http {
  constructor(readonly server: FakeServer) {}

  /**
   * Normalises the call into a record and leaves the answer to the server. Without a method it is
   * a GET, whose data joins the query; a POST carries its data as the body, or {} when there is
   * none.
   */
  request(req: HttpRequest): Promise<HttpResponse> {
    const method = req.method ?? 'GET'
    const { path, query } = pathOf(req.url)
    // Parameters from data are spread last and win over the same name in the URL: "/list?page=1"
    // with data { page: 2 } is recorded with the page from data.
    const record: FakeRequest = {
      kind: 'request',
      method,
      url: req.url,
      path,
      query: method === 'GET' ? { ...query, ...Object.fromEntries(queryEntries(req.data)) } : query,
      body: method === 'POST' ? copy(req.data ?? {}) : undefined,
      header: { ...req.header },
    }
    return this.server.handle(record)
  }

  /**
   * Only the path and field name of the file are recorded, not its content; the accompanying form
   * fields become the body.
   */
  upload(req: HttpUpload): Promise<HttpResponse> {
    const { path, query } = pathOf(req.url)
    return this.server.handle({
      kind: 'upload',
      method: 'POST',
      url: req.url,
      path,
      query,
      body: { ...req.formData },
      header: { ...req.header },
      filePath: req.filePath,
      name: req.name,
    })
  }

  async download(req: HttpDownload): Promise<{ statusCode: number; tempFilePath: string }> {
    const { path, query } = pathOf(req.url)
    const answer = await this.server.handle({
      kind: 'download',
      method: 'GET',
      url: req.url,
      path,
      query,
      body: undefined,
      header: { ...req.header },
    })
    return { statusCode: answer.statusCode, tempFilePath: `blob:fake/download-${nextFile++}` }
  }
}

/**
 * The JSON round trip freezes the body as it was when sent, and drops undefined fields as a real
 * JSON body would.
 */
function copy(data: Record<string, unknown>): Record<string, unknown> {
  return JSON.parse(JSON.stringify(data)) as Record<string, unknown>
}

// ---------------------------------------------------------------- sockets

/** One fake connection; the test plays the server side with `open`, `receive`, `fail` and `closeByServer`. */
export class FakeSocketTask implements SocketTask {
  readonly sent: string[] = []
  /**
   * Moves to "open" through open() and to "closed" through close() or closeByServer(); fail()
   * leaves it untouched.
   */
  state: 'connecting' | 'open' | 'closed' = 'connecting'
  /** When set, `send` rejects with this failure. */
  sendFailure: PlatformFailure | undefined
  /**
   * Callbacks accumulate and run in the order they were added. Events are not replayed, so one
   * added after open() has run misses that event.
   */
  private listeners = {
    open: [] as Array<() => void>,
    error: [] as Array<(failure: PlatformFailure) => void>,
    message: [] as Array<(data: string) => void>,
    close: [] as Array<(code: number, reason: string) => void>,
  }

  constructor(readonly url: string) {}

  onOpen(cb: () => void): void {
    this.listeners.open.push(cb)
  }
  onError(cb: (failure: PlatformFailure) => void): void {
    this.listeners.error.push(cb)
  }
  onMessage(cb: (data: string) => void): void {
    this.listeners.message.push(cb)
  }
  onClose(cb: (code: number, reason: string) => void): void {
    this.listeners.close.push(cb)
  }

  /**
   * A set sendFailure takes precedence over the state check. A rejected text is not added to sent,
   * so sent lists just the accepted frames.
   */
  send(text: string): Promise<void> {
    if (this.sendFailure) return Promise.reject({ ...this.sendFailure })
    if (this.state !== 'open') return Promise.reject({ errMsg: 'sendSocketMessage:fail WebSocket is not connected' })
    this.sent.push(text)
    return Promise.resolve()
  }

  close(): void {
    if (this.state === 'closed') return
    // Set before the listeners run, so a listener that calls close() again hits the guard above
    // and the close event is reported once. Code 1000 is the WebSocket code for a normal closure.
    this.state = 'closed'
    for (const cb of this.listeners.close) cb(1000, '')
  }

  /** The server accepted the connection. */
  open(): void {
    // The state changes first so that a send made inside an onOpen callback is accepted.
    this.state = 'open'
    for (const cb of this.listeners.open) cb()
  }

  /** The server sent a text frame. */
  receive(data: string): void {
    for (const cb of this.listeners.message) cb(data)
  }

  /**
   * Reports an error and nothing more: no close event follows by itself. A test that wants the
   * connection to drop as well calls closeByServer().
   */
  fail(errMsg = 'connectSocket:fail'): void {
    for (const cb of this.listeners.error) cb({ errMsg })
  }

  /**
   * Shares its guard with close(), so whichever comes first decides the code the listeners see:
   * after closeByServer(1006), a close() from the app reports nothing.
   */
  closeByServer(code = 1000, reason = ''): void {
    if (this.state === 'closed') return
    this.state = 'closed'
    for (const cb of this.listeners.close) cb(code, reason)
  }

  /** Frames sent, parsed as JSON. */
  sentJson(): unknown[] {
    return this.sent.map((text) => JSON.parse(text) as unknown)
  }
}

export class FakeSockets implements Sockets {
  readonly connections: FakeSocketTask[] = []

  /**
   * Returns while the task is still "connecting", which leaves the caller time to add its
   * listeners before the test calls open(). A reconnect adds another entry, and last() then
   * returns the newer one.
   */
  connect(url: string): SocketTask {
    const task = new FakeSocketTask(url)
    this.connections.push(task)
    return task
  }

  /** The latest connection; fails the test when none was opened. */
  last(): FakeSocketTask {
    const task = this.connections[this.connections.length - 1]
    if (!task) throw new Error('no socket was opened')
    return task
  }
}

// ---------------------------------------------------------------- feedback

export interface RecordedToast {
  title: string
  duration: number
  icon: NonNullable<ToastOptions['icon']>
}

export interface PendingModal {
  options: ModalOptions
  /** Settled once answered. */
  answer: boolean | undefined
  resolve(confirm: boolean): void
}

export interface PendingActionSheet {
  items: string[]
  /**
   * Three cases: undefined while the sheet is open, null once cancelled, otherwise the index
   * tapped.
   */
  answer: number | null | undefined
  resolve(index: number | null): void
}

export class FakeFeedback implements Feedback {
  readonly toasts: RecordedToast[] = []
  /**
   * The field shown counts changes from hidden to visible, not calls to showLoading.
   */
  readonly loading = { visible: false, title: '', shown: 0 }
  /** Every text the loading indicator showed, in order. */
  readonly loadingTitles: string[] = []
  readonly modals: PendingModal[] = []
  readonly actionSheets: PendingActionSheet[] = []
  /** When set, every modal is answered at once with it. */
  autoAnswerModal: boolean | undefined
  /** When set, every action sheet is answered at once with it (null: cancelled). */
  autoAnswerActionSheet: number | null | undefined

  toast(options: ToastOptions): void {
    this.toasts.push({ title: options.title, duration: options.duration ?? 1500, icon: options.icon ?? 'none' })
    // As on a phone, a toast takes the place of the loading indicator.
    this.loading.visible = false
  }

  showLoading(title: string): void {
    // A new title on a visible indicator is not a new showing: two calls in a row give shown 1 and
    // two loadingTitles. If a toast comes between them, shown is 2.
    if (!this.loading.visible) this.loading.shown++
    this.loading.visible = true
    this.loading.title = title
    this.loadingTitles.push(title)
  }

  hideLoading(): void {
    this.loading.visible = false
  }

  modal(options: ModalOptions): Promise<boolean> {
    return new Promise((resolve) => {
      const entry: PendingModal = {
        options: { ...options },
        answer: undefined,
        resolve: (confirm) => {
          // The first answer stands; later ones are ignored, so the recorded answer matches what
          // the promise gave.
          if (entry.answer !== undefined) return
          entry.answer = confirm
          resolve(confirm)
        },
      }
      // Recorded before any automatic answer, so a test can inspect the options of modals it never
      // answered by hand. The check against undefined lets false work as an automatic answer too.
      this.modals.push(entry)
      if (this.autoAnswerModal !== undefined) entry.resolve(this.autoAnswerModal)
    })
  }

  actionSheet(items: string[]): Promise<number> {
    return new Promise((resolve, reject) => {
      const entry: PendingActionSheet = {
        items: [...items],
        answer: undefined,
        resolve: (index) => {
          // Compares with undefined, not with falsy values: index 0 and a cancelling null both
          // count as answered.
          if (entry.answer !== undefined) return
          entry.answer = index
          // Cancelling is a rejection here, unlike in modal, where declining resolves to false.
          if (index === null) reject({ errMsg: 'showActionSheet:fail cancel' })
          else resolve(index)
        },
      }
      this.actionSheets.push(entry)
      if (this.autoAnswerActionSheet !== undefined) entry.resolve(this.autoAnswerActionSheet)
    })
  }

  /** Answers the oldest open modal. */
  answerModal(confirm: boolean): void {
    // Answered entries stay in the list as a record, so the search skips them. With two modals
    // open, the first call answers the older and the second call the newer.
    const open = this.modals.find((entry) => entry.answer === undefined)
    if (!open) throw new Error('no modal is open')
    open.resolve(confirm)
  }

  /** Taps an entry of the oldest open action sheet (null: cancels it). */
  answerActionSheet(index: number | null): void {
    const open = this.actionSheets.find((entry) => entry.answer === undefined)
    if (!open) throw new Error('no action sheet is open')
    open.resolve(index)
  }

  /** Titles of the toasts shown, in order. */
  toastTitles(): string[] {
    return this.toasts.map((toast) => toast.title)
  }

  lastToast(): RecordedToast | undefined {
    return this.toasts[this.toasts.length - 1]
  }
}

// ---------------------------------------------------------------- device

export class FakeDevice implements Device {
  name = 'android'
  metrics: ScreenMetrics = {
    windowWidth: 375,
    windowHeight: 667,
    screenWidth: 375,
    screenHeight: 667,
    pixelRatio: 2,
    statusBarHeight: 0,
  }
  /** Rectangles `measure` reports per selector; a selector not listed gives one empty rectangle per matching element. */
  rects: Record<string, Rect[]> = {}
  readonly scrolls: Array<{ scrollTop?: number; selector?: string; duration?: number }> = []
  refreshStops = 0
  quits = 0
  /** What `prefersReducedMotion` reports. */
  reducedMotion = false

  platformName(): string {
    return this.name
  }

  /**
   * Gives a copy, so a caller cannot alter the metrics; a test changes them through the metrics
   * field.
   */
  screen(): ScreenMetrics {
    return { ...this.metrics }
  }

  measure(selector: string): Rect[] {
    const listed = this.rects[selector]
    // An empty list is still a listed answer: rects[selector] = [] reports no match even when the
    // page has such elements.
    if (listed) return listed.map((rect) => ({ ...rect }))
    // Counts matches in the top page alone, so elements of pages beneath it do not add up. Three
    // matches give three zero rectangles, and with no page open the result is empty.
    const body = topPage()?.body
    const count = body ? body.querySelectorAll(selector).length : 0
    return Array.from({ length: count }, () => ({ left: 0, top: 0, width: 0, height: 0 }))
  }

  pageScrollTo(options: { scrollTop?: number; selector?: string; duration?: number }): void {
    this.scrolls.push({ ...options })
  }

  stopPullDownRefresh(): void {
    this.refreshStops++
    // Besides counting, this ends the refresh in the real navigator.
    stopTopRefresh()
  }

  quit(): void {
    this.quits++
  }

  prefersReducedMotion(): boolean {
    return this.reducedMotion
  }
}

// ---------------------------------------------------------------- layout

/**
 * A page drawn as stacked blocks, the way a list of full-width rows is: an element is as tall as the px height of its
 * style, else as `heightOf` says, else as its children together, and lies below its earlier siblings and its own
 * `marginTopOf`. Margins collapse as a browser's do: of two adjoining margins the larger stands, and an empty block of
 * no height (unless its style makes it `flow-root`) lets the margins on either side of it collapse through it. A
 * scroller shows `viewportHeight` of its content, unbounded until a test sets it, so that a windowed list draws every
 * row. The test plays a user's scroll with `scroll` and the browser's report of changed sizes with `resized`.
 */
export class FakeLayout implements Layout {
  viewportHeight = Number.POSITIVE_INFINITY
  heightOf: (element: Element) => number | undefined = () => undefined
  /** Space above an element, outside its height, as a top margin; and below it, as a bottom margin. */
  marginTopOf: (element: Element) => number = () => 0
  marginBottomOf: (element: Element) => number = () => 0
  private readonly tops = new WeakMap<Element, number>()
  private readonly watchers = new Set<() => void>()

  height(element: Element): number {
    const styled = /^(\d+(?:\.\d+)?)px$/.exec((element as HTMLElement).style?.height ?? '')
    if (styled) return Number(styled[1])
    const own = this.heightOf(element)
    if (own !== undefined) return own
    return this.stack(element).height
  }

  /** Where each child's top lies in `parent`, and how tall its children stand together (the last one's margin too). */
  private stack(parent: Element): { tops: Map<Element, number>; height: number } {
    const tops = new Map<Element, number>()
    let y = 0
    /** The margin that stands between what is stacked so far and the next block. */
    let margin = 0
    for (const child of Array.from(parent.children)) {
      const height = this.height(child)
      margin = Math.max(margin, this.marginTopOf(child))
      tops.set(child, y + margin)
      if (height === 0 && child.children.length === 0 && (child as HTMLElement).style?.display !== 'flow-root') {
        margin = Math.max(margin, this.marginBottomOf(child))
        continue
      }
      y += margin + height
      margin = this.marginBottomOf(child)
    }
    return { tops, height: y + margin }
  }

  viewport(scroller: Element): { top: number; height: number; content: number } {
    return { top: this.tops.get(scroller) ?? 0, height: this.viewportHeight, content: this.height(scroller) }
  }

  offsets(elements: Element[], scroller: Element): number[] {
    return elements.map((element) => {
      let top = 0
      for (
        let node: Element | null = element;
        node && node !== scroller && node.parentElement;
        node = node.parentElement
      ) {
        top += this.stack(node.parentElement).tops.get(node) ?? 0
      }
      return top
    })
  }

  scrollTo(scroller: Element, top: number): void {
    const end = Math.max(0, this.height(scroller) - this.viewportHeight)
    this.tops.set(scroller, Math.min(Math.max(0, top), end))
  }

  watchSizes(changed: () => void): SizeWatch {
    this.watchers.add(changed)
    return { watch() {}, unwatch() {}, stop: () => this.watchers.delete(changed) }
  }

  /** The user scrolls the element to `top`: it moves there and reports a scroll. */
  scroll(scroller: Element, top: number): void {
    this.scrollTo(scroller, top)
    scroller.dispatchEvent(new Event('scroll'))
  }

  /** The browser reports that watched elements changed size (after a test changed `heightOf`). */
  resized(): void {
    for (const changed of [...this.watchers]) changed()
  }
}

// ---------------------------------------------------------------- small services

export class FakeClipboard implements Clipboard {
  readonly copies: string[] = []
  failure: PlatformFailure | undefined

  /**
   * A failed copy is not recorded, so text keeps giving the last one that succeeded.
   */
  setText(text: string): Promise<void> {
    if (this.failure) return Promise.reject({ ...this.failure })
    this.copies.push(text)
    return Promise.resolve()
  }

  get text(): string | undefined {
    return this.copies[this.copies.length - 1]
  }
}

export class FakePhone implements Phone {
  readonly calls: string[] = []

  call(phoneNumber: string): Promise<void> {
    this.calls.push(phoneNumber)
    return Promise.resolve()
  }
}

export class FakeImages implements Images {
  readonly files = new Map<string, Blob>()
  /** What the next `choose` yields; empty (the default) means the user cancels. */
  nextChoice: Blob[] = []
  readonly chooseCalls: Array<{ count?: number }> = []
  readonly previews: Array<{ urls: string[]; current?: number }> = []
  readonly compressions: Array<{ path: string; quality: number }> = []
  /** The pictures asked for ahead, in order. */
  readonly preloads: string[] = []
  /** When set, `compress` rejects with it; `compressNever` leaves it pending. */
  compressFailure: PlatformFailure | undefined
  compressNever = false

  /**
   * Each choice is used once. With three blobs in nextChoice and a count of 2, two are returned
   * and the third is dropped; a further call without a new nextChoice rejects as cancelled.
   * Without a count, one image is picked.
   */
  choose(options?: { count?: number }): Promise<ChosenImage[]> {
    this.chooseCalls.push({ ...options })
    const picked = this.nextChoice.slice(0, options?.count ?? 1)
    this.nextChoice = []
    if (!picked.length) return Promise.reject({ errMsg: 'chooseImage:fail cancel' })
    return Promise.resolve(picked.map((blob) => ({ path: this.register(blob), size: blob.size })))
  }

  /**
   * Also usable directly by a test that needs a path for a blob. Each call makes a new path, even
   * for the same blob.
   */
  register(file: Blob): string {
    const path = `blob:fake/image-${nextFile++}`
    this.files.set(path, file)
    return path
  }

  preview(options: { urls: string[]; current?: number }): void {
    this.previews.push({ urls: [...options.urls], current: options.current })
  }

  compress(path: string, options: { quality: number }): Promise<void> {
    this.compressions.push({ path, quality: options.quality })
    // Checked before compressFailure, so with both set the promise stays pending. The call is
    // recorded in every case, and success leaves the blob in files as it was.
    if (this.compressNever) return new Promise(() => undefined)
    if (this.compressFailure) return Promise.reject({ ...this.compressFailure })
    return Promise.resolve()
  }

  preload(url: string): void {
    this.preloads.push(url)
  }
}

// ---------------------------------------------------------------- native bridges

function settle<T>(value: T | PlatformFailure): Promise<T> {
  // An errMsg field is what marks a value as a failure, so one result field can script either
  // outcome. Strings and other objects resolve as they are.
  if (typeof value === 'object' && value !== null && 'errMsg' in value) return Promise.reject({ ...value })
  return Promise.resolve(value as T)
}

export class FakeOAuth implements OAuth {
  readonly logins: OAuthProvider[] = []
  loginResult: PlatformFailure | undefined
  userInfo: OAuthUserInfo | PlatformFailure = { avatar: 'avatar.png', nickName: '测试用户', openId: 'open-id-1' }

  login(provider: OAuthProvider): Promise<void> {
    // Recorded before the outcome is decided, so failed attempts are listed as well.
    this.logins.push(provider)
    return this.loginResult ? Promise.reject({ ...this.loginResult }) : Promise.resolve()
  }

  getUserInfo(_provider: OAuthProvider): Promise<OAuthUserInfo> {
    return settle(this.userInfo).then((info) => ({ ...info }))
  }
}

export class FakePayment implements Payment {
  readonly payments: Array<{ provider: 'wxpay' | 'alipay'; orderInfo: Record<string, unknown> | string }> = []
  failure: PlatformFailure | undefined

  pay(provider: 'wxpay' | 'alipay', orderInfo: Record<string, unknown> | string): Promise<void> {
    this.payments.push({ provider, orderInfo })
    return this.failure ? Promise.reject({ ...this.failure }) : Promise.resolve()
  }
}

export class FakeScanner implements Scanner {
  scans = 0
  /**
   * Cancels until a test sets a string, which scan then resolves with on every call.
   */
  result: string | PlatformFailure = { errMsg: 'scanCode:fail cancel' }

  scan(): Promise<string> {
    this.scans++
    return settle(this.result)
  }
}

export class FakeLocation implements Location {
  /**
   * Both results fail by default; a test that needs a position or a chosen place has to set it
   * first.
   */
  currentResult: LocationInfo | PlatformFailure = { errMsg: 'getLocation:fail auth deny' }
  chosen: ChosenLocation | PlatformFailure = { errMsg: 'chooseLocation:fail cancel' }

  current(): Promise<LocationInfo> {
    return settle(this.currentResult)
  }

  choose(): Promise<ChosenLocation> {
    return settle(this.chosen)
  }
}

export class FakeMaps implements Maps {
  readonly opened: MapPoint[] = []

  openLocation(point: MapPoint): Promise<void> {
    this.opened.push({ ...point })
    return Promise.resolve()
  }
}

export class FakeApps implements Apps {
  /** Package names and schemes that count as installed. */
  readonly installed = new Set<string>()
  readonly openedSchemes: string[] = []
  /**
   * Runs parallel to openedSchemes: the same index belongs to the same call, and a call without a
   * package name adds undefined to keep the two aligned.
   */
  readonly schemeOpeners: (string | undefined)[] = []
  readonly launched: AppLaunch[] = []
  /** Set to make `openScheme` fail (Android then starts the app directly). */
  schemeFailure: PlatformFailure | undefined

  isInstalled(app: { packageName?: string; scheme?: string }): boolean {
    return (
      (!!app.packageName && this.installed.has(app.packageName)) || (!!app.scheme && this.installed.has(app.scheme))
    )
  }

  openScheme(url: string, options?: { packageName?: string }): Promise<void> {
    this.openedSchemes.push(url)
    this.schemeOpeners.push(options?.packageName)
    return this.schemeFailure ? Promise.reject({ ...this.schemeFailure }) : Promise.resolve()
  }

  launch(target: AppLaunch): Promise<void> {
    this.launched.push({ ...target })
    return Promise.resolve()
  }
}

// ---------------------------------------------------------------- network status and ids

/** The device's connection; the test plays it going and coming back with `goOffline` and `goOnline`. */
export class FakeNetwork implements Network {
  /**
   * Setting this directly changes what online() reports without telling the listeners; goOffline
   * and goOnline do both.
   */
  isOnline = true
  /**
   * Being a Set, it holds a callback registered twice just once, and the first stop function
   * called removes it.
   */
  private listeners = new Set<(online: boolean) => void>()

  online(): boolean {
    return this.isOnline
  }

  onChange(cb: (online: boolean) => void): () => void {
    this.listeners.add(cb)
    return () => this.listeners.delete(cb)
  }

  goOffline(): void {
    this.isOnline = false
    // Walks a copy, because a callback may stop itself or add another while it runs, and a
    // listener added then would otherwise be called in the same round. The state is already
    // updated, so online() agrees with the value passed.
    for (const cb of [...this.listeners]) cb(false)
  }

  goOnline(): void {
    this.isOnline = true
    for (const cb of [...this.listeners]) cb(true)
  }

  /** How many listeners are registered (a page that left must have stopped its own). */
  get listening(): number {
    return this.listeners.size
  }
}

/** Ids "client-1", "client-2", … in order. */
export class FakeIds implements Ids {
  /**
   * Counted per instance, so numbering starts again at "client-1" with each fresh platform.
   */
  issued = 0

  clientId(): string {
    this.issued++
    return `client-${this.issued}`
  }
}

// ---------------------------------------------------------------- files and display

export class FakeFiles implements Files {
  readonly saved: SavedFile[] = []
  /** When set, `save` rejects with it (the user declined, the disk is full). */
  failure: PlatformFailure | undefined

  save(file: SavedFile): Promise<void> {
    if (this.failure) return Promise.reject({ ...this.failure })
    this.saved.push({ ...file })
    return Promise.resolve()
  }
}

export class FakeDisplay implements Display {
  /** The scales set, in order; the app's size is the last one. */
  readonly scales: number[] = []
  /** What the device's own text-size setting asks for (undefined: none). */
  preferred: number | undefined

  setScale(scale: number): void {
    this.scales.push(scale)
  }

  preferredScale(): number | undefined {
    return this.preferred
  }

  get scale(): number {
    return this.scales.at(-1) ?? 1
  }
}

// ---------------------------------------------------------------- system notifications

/**
 * The system's notifications: the test sets what the user decides (`decision`), whether the app is in front, and taps a
 * shown notification with `tap`.
 */
export class FakeNotifications implements Notifications {
  state: NotificationPermission = 'default'
  /** What the user answers when asked. */
  decision: 'granted' | 'denied' = 'granted'
  front = true
  requests = 0
  readonly shown: Array<SystemNotification & { onTap?: () => void }> = []

  permission(): NotificationPermission {
    return this.state
  }

  request(): Promise<NotificationPermission> {
    this.requests++
    if (this.state === 'default') this.state = this.decision
    return Promise.resolve(this.state)
  }

  inFront(): boolean {
    return this.front
  }

  show(notification: SystemNotification, onTap?: () => void): void {
    if (this.state === 'granted') this.shown.push({ ...notification, onTap })
  }

  /** The user taps the notification shown last with this title (the last of all without one). */
  tap(title?: string): void {
    const found = [...this.shown].reverse().find((n) => title === undefined || n.title === title)
    if (!found) throw new Error(`no notification ${title ?? ''} was shown`)
    this.front = true
    found.onTap?.()
  }
}

export { FakeServer }
