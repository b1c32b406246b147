/*
 * Answers questions about the browser and window, and measures or scrolls the page on top. The top
 * page is looked up afresh on every call; with none, measuring gives an empty list and scrolling
 * does nothing.
 */
import type { Device, Rect, ScreenMetrics } from '../types'
import { stopTopRefresh, topPage } from '../navigation'

/** "ios" for iPhone and iPad (iPadOS says Macintosh but has touch), "android", else "web". */
export function platformFromUserAgent(userAgent: string, touchPoints = 0): string {
  // A Macintosh agent with 5 touch points gives "ios"; with 0 it falls through to "web".
  if (/iPhone|iPad|iPod/i.test(userAgent) || (/Macintosh/i.test(userAgent) && touchPoints > 1)) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  return 'web'
}

/**
 * The frame around the body is preferred, so elements beside the body can be measured too.
 */
function topFrame(): HTMLElement | null {
  const body = topPage()?.body
  return body ? ((body.closest('.page-frame') as HTMLElement | null) ?? body) : null
}

export function webDevice(): Device {
  return {
    platformName(): string {
      return platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints)
    },
    screen(): ScreenMetrics {
      return {
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        screenWidth: window.screen.width,
        screenHeight: window.screen.height,
        pixelRatio: window.devicePixelRatio || 1,
        statusBarHeight: 0,
      }
    },
    // Positions are relative to the window, not to the scrolled content, so they change as the
    // page scrolls.
    measure(selector: string): Rect[] {
      const frame = topFrame()
      if (!frame) return []
      return Array.from(frame.querySelectorAll(selector), (element) => {
        const box = element.getBoundingClientRect()
        return { left: box.left, top: box.top, width: box.width, height: box.height }
      })
    },
    // A selector wins over `scrollTop`; if it matches nothing, the page stays where it is.
    pageScrollTo(options: { scrollTop?: number; selector?: string; duration?: number }): void {
      const body = topPage()?.body
      if (!body) return
      let top = options.scrollTop ?? 0
      if (options.selector) {
        const target = body.querySelector(options.selector)
        if (!target) return
        // Turns a window position into a scroll offset: a target at 500 in a body at 100, already
        // scrolled by 250, gives 650.
        top = target.getBoundingClientRect().top - body.getBoundingClientRect().top + body.scrollTop
      }
      // Only a duration of exactly 0 jumps; any other value just asks for smooth scrolling at the
      // browser's own pace.
      body.scrollTo({ top, behavior: options.duration === 0 ? 'auto' : 'smooth' })
    },
    stopPullDownRefresh(): void {
      stopTopRefresh()
    },
    quit(): void {
      window.close()
      // A tab the app did not open itself stays open: blank it, so the app is visibly gone.
      window.location.replace('about:blank')
    },
    prefersReducedMotion(): boolean {
      return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
    },
  }
}
