import { type IDBPDatabase, openDB } from 'idb'
import type { SecureStore } from './types'
import { openSecureChannel } from './channel'

const DB_NAME = 'sy_secure'
const KEYS = 'keys'
const ENTRIES = 'entries'
const KEY_ID = 'main'
/** Tabs of the app tell each other the name of an entry they changed; the value never travels. */

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

interface Vault {
  db: IDBPDatabase
  key: CryptoKey
}

export interface WebSecureStore extends SecureStore {
  /** Resolves once the stored entries are in memory, or after the time limit; never rejects. */
  preload(): Promise<void>
  /** Resolves once every write and removal asked for so far reached the database. */
  idle(): Promise<void>
}

export interface WebSecureStoreOptions {
  /** Longest wait for the database at start; entries that arrive later still fill in. */
  loadTimeoutMs?: number
}

const utf8 = new TextEncoder()
const fromUtf8 = new TextDecoder()

function warn(what: string, e: unknown): void {
  console.warn(`[secure-store] ${what}:`, e instanceof Error ? e.name : 'unknown')
}

/** The device key: AES-GCM, made once, never extractable, kept in IndexedDB as a CryptoKey object. */
async function openVault(): Promise<Vault> {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) throw new Error('SubtleCrypto unavailable')
  const db = await openDB(DB_NAME, 1, {
    upgrade(d) {
      d.createObjectStore(KEYS)
      d.createObjectStore(ENTRIES)
    },
  })
  let key = (await db.get(KEYS, KEY_ID)) as CryptoKey | undefined
  if (!key) {
    const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    // Another tab may have made one meanwhile: the first key stored wins.
    const tx = db.transaction(KEYS, 'readwrite')
    const existing = (await tx.store.get(KEY_ID)) as CryptoKey | undefined
    if (!existing) await tx.store.put(made, KEY_ID)
    await tx.done
    key = existing ?? made
  }
  return { db, key }
}

async function seal(vault: Vault, name: string, value: string): Promise<SealedEntry> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12))
  // The entry name is bound in as associated data, so a sealed value cannot be moved to another name.
  const data = await globalThis.crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: utf8.encode(name) },
    vault.key,
    utf8.encode(value),
  )
  return { iv, data }
}

async function unseal(vault: Vault, name: string, entry: SealedEntry): Promise<string> {
  const plain = await globalThis.crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: entry.iv, additionalData: utf8.encode(name) },
    vault.key,
    entry.data,
  )
  return fromUtf8.decode(plain)
}

export function createWebSecureStore(options: WebSecureStoreOptions = {}): WebSecureStore {
  const values = new Map<string, string>()
  // Writes and removals of this run by name: a late load must not bring back their old values, nor
  // another tab's older news overwrite them.
  const versions = new Map<string, number>()
  const vault: Promise<Vault | null> = openVault().catch((e: unknown) => {
    warn('安全存储不可用，本次运行仅保存在内存中', e)
    return null
  })

  const loaded = vault.then(async (v) => {
    if (!v) return
    try {
      const names = (await v.db.getAllKeys(ENTRIES)).filter((k): k is string => typeof k === 'string')
      for (const name of names) {
        const entry = (await v.db.get(ENTRIES, name)) as SealedEntry | undefined
        if (!entry) continue
        try {
          const value = await unseal(v, name, entry)
          if (!versions.has(name)) values.set(name, value)
        } catch (e) {
          // Sealed under a key that is gone: it can never be read again.
          warn('条目无法解密，已删除', e)
          if (!versions.has(name)) await v.db.delete(ENTRIES, name)
        }
      }
    } catch (e) {
      warn('读取失败', e)
    }
  })

  const changed = (name: string) => {
    versions.set(name, (versions.get(name) ?? 0) + 1)
  }
  const channel = openSecureChannel()

  let chain: Promise<void> = loaded
  const persist = (name: string, write: (v: Vault) => Promise<unknown>) => {
    chain = chain.then(async () => {
      const v = await vault
      if (!v) return
      try {
        await write(v)
        channel?.postMessage(name)
      } catch (e) {
        warn(`写入失败（${name}）`, e)
      }
    })
  }

  // Another tab changed an entry: read it again from the database, where its latest value is.
  const reread = (name: string) => {
    const seen = versions.get(name) ?? 0
    chain = chain.then(async () => {
      const v = await vault
      if (!v) return
      let value: string | null
      try {
        const entry = (await v.db.get(ENTRIES, name)) as SealedEntry | undefined
        value = entry ? await unseal(v, name, entry) : null
      } catch (e) {
        return warn('读取失败', e)
      }
      if ((versions.get(name) ?? 0) !== seen) return
      if (value === null) values.delete(name)
      else values.set(name, value)
    })
  }
  if (channel) channel.onmessage = (e: MessageEvent) => typeof e.data === 'string' && reread(e.data)

  return {
    get: (name) => values.get(name) ?? '',
    set(name, value) {
      changed(name)
      values.set(name, value)
      persist(name, async (v) => v.db.put(ENTRIES, await seal(v, name, value), name))
    },
    remove(name) {
      changed(name)
      values.delete(name)
      persist(name, (v) => v.db.delete(ENTRIES, name))
    },
    preload() {
      const limit = options.loadTimeoutMs ?? 3000
      let timer: ReturnType<typeof setTimeout> | undefined
      const timeout = new Promise<void>((r) => (timer = setTimeout(r, limit)))
      return Promise.race([loaded, timeout]).finally(() => clearTimeout(timer))
    },
    idle: () => chain,
  }
}
