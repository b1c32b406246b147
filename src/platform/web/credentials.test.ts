/*
 * Runs the credential store against an in-memory IndexedDB and checks what stays in memory, what
 * lies at rest and what is left in localStorage. Each test builds its own backends, and a second
 * `webCredentials` call on the same ones plays the page reload. The tests share one localStorage,
 * so each clears it first. `set` only queues a write, so a test waits for `flushed()` or `ready()`
 * before it relies on the database.
 */
import { describe, expect, it } from 'vitest'
import { webcrypto } from 'node:crypto'
import { IDBFactory } from 'fake-indexeddb'
import { webCredentials } from './credentials'

const accounts = [{ token: 'tok-1', userInfo: { id: 7, username: 'zhangsan', password: 'Secret123!' } }]

function backends(indexedDB = new IDBFactory()): { indexedDB: IDBFactory; crypto: Crypto; localStorage: Storage } {
  return { indexedDB, crypto: webcrypto as unknown as Crypto, localStorage }
}

/**
 * Opens without a version, which takes the database as it stands. An instance must have created
 * the stores before: on a new factory this would make an empty database without them.
 */
function readAll(factory: IDBFactory, store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = factory.open('lhjj-secure')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const request = open.result.transaction(store, 'readonly').objectStore(store).getAll()
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    }
  })
}

/**
 * Buffers are tested before plain objects, since `Object.values` of an ArrayBuffer is empty and
 * would hide its bytes. Decoding does not throw on bytes that are no valid UTF-8.
 */
function containsText(value: unknown, text: string): boolean {
  if (value instanceof ArrayBuffer) return new TextDecoder().decode(value).includes(text)
  if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value).includes(text)
  if (typeof value === 'string') return value.includes(text)
  if (typeof value === 'object' && value !== null)
    return Object.values(value).some((inner) => containsText(inner, text))
  return false
}

describe('credential storage', () => {
  it('keeps the account list encrypted at rest, under a key that cannot be read out, and never in localStorage', async () => {
    localStorage.clear()
    const parts = backends()
    const credentials = webCredentials(parts)
    await credentials.ready()
    credentials.set('appUserList', accounts)
    expect(credentials.get('appUserList')).toEqual(accounts)
    await credentials.flushed()

    const vault = await readAll(parts.indexedDB, 'vault')
    // The whole map is one record, names included, so even 'appUserList' must not be found in it.
    expect(vault).toHaveLength(1)
    for (const secret of ['Secret123!', 'zhangsan', 'tok-1', 'appUserList'])
      expect(containsText(vault[0], secret)).toBe(false)
    const [key] = (await readAll(parts.indexedDB, 'keys')) as CryptoKey[]
    expect(key.extractable).toBe(false)
    await expect(webcrypto.subtle.exportKey('raw', key as unknown as webcrypto.CryptoKey)).rejects.toThrow()
    expect(Object.keys(localStorage)).toEqual([])
  })

  it('survives a reload: a new instance decrypts the list in ready()', async () => {
    localStorage.clear()
    const parts = backends()
    const first = webCredentials(parts)
    await first.ready()
    first.set('appUserList', accounts)
    first.set('other', 'x')
    // Each write replaces the whole ciphertext with the map as it then is, so the last one leaves
    // no trace of 'other'.
    first.remove('other')
    await first.flushed()

    const reloaded = webCredentials(parts)
    expect(reloaded.get('appUserList')).toBeUndefined()
    await reloaded.ready()
    expect(reloaded.get('appUserList')).toEqual(accounts)
    expect(reloaded.get('other')).toBeUndefined()
  })

  it('moves a clear-text account list out of localStorage into the encrypted storage', async () => {
    localStorage.clear()
    localStorage.setItem('appUserList', JSON.stringify(accounts))
    // Not among the names the migration moves, so it must still be there afterwards.
    localStorage.setItem('appUserInfo', JSON.stringify({ token: 'tok-1' }))
    const parts = backends()
    const credentials = webCredentials(parts)
    // `ready()` also waits for the write the migration queued, so no `flushed()` is needed before
    // the second instance.
    await credentials.ready()
    expect(credentials.get('appUserList')).toEqual(accounts)
    expect(localStorage.getItem('appUserList')).toBeNull()
    expect(localStorage.getItem('appUserInfo')).not.toBeNull()

    const reloaded = webCredentials(parts)
    await reloaded.ready()
    expect(reloaded.get('appUserList')).toEqual(accounts)
  })

  it('a value set before ready() is not lost to the stored ones, and does not wipe them', async () => {
    localStorage.clear()
    const parts = backends()
    const first = webCredentials(parts)
    await first.ready()
    first.set('appUserList', accounts)
    first.set('kept', 1)
    await first.flushed()

    const early = webCredentials(parts)
    // This goes into the map at once. Loading then fills in only names the map lacks:
    // 'appUserList' stays [], while 'kept' comes from the vault.
    early.set('appUserList', [])
    await early.ready()
    expect(early.get('appUserList')).toEqual([])
    expect(early.get('kept')).toBe(1)
  })
})
