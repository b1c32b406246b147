import type { CredentialStorage } from '../types'

/**
 * Credential storage: every value sits in memory after `ready()`, and at rest as one AES-GCM ciphertext in
 * IndexedDB. The key is generated once as non-extractable and kept in IndexedDB too, so script on the page can use
 * it but never read it out, and nothing of the account list (which carries passwords) stands in localStorage.
 */

const DB_NAME = 'lhjj-secure'
const KEY_STORE = 'keys'
const VAULT_STORE = 'vault'
const KEY_ID = 'credentials'
const VAULT_ID = 'credentials'
/** Where older versions kept the account list in clear text; moved into the vault and removed. */
const LEGACY_KEYS = ['appUserList']

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

export interface CredentialBackends {
  indexedDB?: IDBFactory
  crypto?: Crypto
  localStorage?: Storage
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, 1)
  request.onupgradeneeded = () => {
    const db = request.result
    if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE)
    if (!db.objectStoreNames.contains(VAULT_STORE)) db.createObjectStore(VAULT_STORE)
  }
  return promised(request)
}

function read<T>(db: IDBDatabase, store: string, id: string): Promise<T | undefined> {
  return promised(db.transaction(store, 'readonly').objectStore(store).get(id)) as Promise<T | undefined>
}

function write(db: IDBDatabase, store: string, id: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite')
    tx.objectStore(store).put(value, id)
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'))
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'))
  })
}

export function webCredentials(backends: CredentialBackends = {}): CredentialStorage & { flushed(): Promise<void> } {
  const factory = backends.indexedDB ?? globalThis.indexedDB
  const subtle = (backends.crypto ?? globalThis.crypto).subtle
  const random = backends.crypto ?? globalThis.crypto
  const legacy = backends.localStorage ?? globalThis.localStorage

  const values = new Map<string, string>()
  let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined
  let writes: Promise<void> = Promise.resolve()

  function open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    opened ??= (async () => {
      const db = await openDb(factory)
      let key = await read<CryptoKey>(db, KEY_STORE, KEY_ID)
      if (!key) {
        key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
        await write(db, KEY_STORE, KEY_ID, key)
      }
      return { db, key }
    })()
    return opened
  }

  async function persist(): Promise<void> {
    const { db, key } = await open()
    const iv = random.getRandomValues(new Uint8Array(new ArrayBuffer(12)))
    const plain = new TextEncoder().encode(JSON.stringify(Object.fromEntries(values)))
    const data = await subtle.encrypt({ name: 'AES-GCM', iv }, key, plain)
    const sealed: Sealed = { iv, data }
    await write(db, VAULT_STORE, VAULT_ID, sealed)
  }

  function migrateLegacy(): boolean {
    let moved = false
    for (const name of LEGACY_KEYS) {
      const text = legacy?.getItem(name)
      if (text === null || text === undefined) continue
      try {
        JSON.parse(text)
        if (!values.has(name)) values.set(name, text)
        moved = true
      } catch (error) {
        console.warn(`dropping an unreadable clear-text ${name}`, error)
      }
      legacy.removeItem(name)
    }
    return moved
  }

  let loading: Promise<void> | undefined

  /** Decrypts what is at rest into memory, once; values set meanwhile win over the stored ones. */
  function load(): Promise<void> {
    loading ??= (async () => {
      try {
        const { db, key } = await open()
        const sealed = await read<Sealed>(db, VAULT_STORE, VAULT_ID)
        if (sealed) {
          const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data)
          const record = JSON.parse(new TextDecoder().decode(plain)) as Record<string, string>
          for (const [name, text] of Object.entries(record)) if (!values.has(name)) values.set(name, text)
        }
      } catch (error) {
        console.error('the credential storage could not be read; starting without stored accounts', error)
      }
      if (migrateLegacy()) schedule()
    })()
    return loading
  }

  function schedule(): void {
    // Never before the stored values are in memory: the write replaces the whole ciphertext.
    writes = writes
      .then(load)
      .then(persist)
      .catch((error: unknown) => console.error('the credential storage could not be written', error))
  }

  return {
    async ready(): Promise<void> {
      await load()
      await writes
    },
    get<T = unknown>(key: string): T | undefined {
      const text = values.get(key)
      return text === undefined ? undefined : (JSON.parse(text) as T)
    },
    set(key: string, value: unknown): void {
      if (value === undefined) values.delete(key)
      else values.set(key, JSON.stringify(value))
      schedule()
    },
    remove(key: string): void {
      values.delete(key)
      schedule()
    },
    keys(): string[] {
      return [...values.keys()]
    },
    /** Settles when every write started so far is on disk. */
    flushed(): Promise<void> {
      return writes
    },
  }
}
