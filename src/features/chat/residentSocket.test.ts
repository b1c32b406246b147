/*
 * Drives the shared socket through the fake platform: holders come and go, the app changes between
 * background and foreground, and the resident changes. The connection state lives in the module,
 * not in a hold, so each case needs it and the fake's list of connections to be empty at the
 * start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { enterBackground, enterForeground } from '@/platform/navigation'
import { useGlobalStore } from '@/store'
import { fakePlatform } from '@/testing'
import { loginRecord } from '@/testing/account'
import { holdResidentSocket, residentChanged } from './residentSocket'

/**
 * Closed connections stay in this list, so its length counts every connect made, and an unchanged
 * length proves that no new attempt followed.
 */
const sockets = () => fakePlatform().sockets.connections

// Without a logged-in resident a hold would open nothing.
beforeEach(() => {
  useGlobalStore().login2(loginRecord(7, 'token-7'))
})

describe('the resident socket', () => {
  it('is one connection for all that hold it, told to each, and closed when the last lets go', async () => {
    const chat = { opened: vi.fn(), frame: vi.fn() }
    const news = { opened: vi.fn(), frame: vi.fn() }
    const first = holdResidentSocket(chat)
    // The first connection is still opening here, for the same user and token, so the second hold
    // joins it.
    const second = holdResidentSocket(news)
    expect(sockets()).toHaveLength(1)
    expect(sockets()[0].url).toBe('ws://127.0.0.1:7001/lhjj/websocket/user7?token=token-7')
    sockets()[0].open()
    sockets()[0].receive('{"cmd":"order"}')
    for (const listener of [chat, news]) {
      expect(listener.opened).toHaveBeenCalledTimes(1)
      expect(listener.frame).toHaveBeenCalledWith('{"cmd":"order"}')
    }
    expect(second.isOpen()).toBe(true)

    first.release()
    expect(sockets()[0].state).toBe('open')
    sockets()[0].receive('{}')
    expect(chat.frame).toHaveBeenCalledTimes(1)
    second.release()
    expect(sockets()[0].state).toBe('closed')
    expect(sockets()).toHaveLength(1)
  })

  it('is down while the app is in the background, and up again for its holders when it returns', () => {
    const hold = holdResidentSocket({})
    sockets()[0].open()
    enterBackground()
    expect(sockets()[0].state).toBe('closed')
    expect(hold.isOpen()).toBe(false)
    // Even a forced reconnect does nothing in the background; force only overrides an attempt in
    // progress.
    hold.reconnectNow(true)
    expect(sockets()).toHaveLength(1)
    enterForeground()
    expect(sockets()).toHaveLength(2)
  })

  it('follows the logged-in resident, and is given up when nobody is logged in', () => {
    holdResidentSocket({})
    sockets()[0].open()
    // Same user id and token as the connection was made with, so it is kept.
    residentChanged()
    expect(sockets()).toHaveLength(1)
    useGlobalStore().login2(loginRecord(8, 'token-8'))
    residentChanged()
    expect(sockets()[0].state).toBe('closed')
    expect(sockets()[1].url).toBe('ws://127.0.0.1:7001/lhjj/websocket/user8?token=token-8')
    useGlobalStore().logout()
    residentChanged()
    expect(sockets()[1].state).toBe('closed')
    expect(sockets()).toHaveLength(2)
  })
})
