import { type IDBPDatabase, openDB } from 'idb'
import type { SecureStore } from './types'

const DB_NAME = 'sy_secure'
const KEYS = 'keys'
const ENTRIES = 'entries'
const KEY_ID = 'main'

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
  // Names written or removed in this run; a late load must not bring back their old values.
  const touched = new Set<string>()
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
          if (!touched.has(name)) values.set(name, value)
        } catch (e) {
          // Sealed under a key that is gone: it can never be read again.
          warn('条目无法解密，已删除', e)
          if (!touched.has(name)) await v.db.delete(ENTRIES, name)
        }
      }
    } catch (e) {
      warn('读取失败', e)
    }
  })

  let chain: Promise<void> = loaded
  const persist = (name: string, write: (v: Vault) => Promise<unknown>) => {
    chain = chain.then(async () => {
      const v = await vault
      if (!v) return
      try {
        await write(v)
      } catch (e) {
        warn(`写入失败（${name}）`, e)
      }
    })
  }

  return {
    get: (name) => values.get(name) ?? '',
    set(name, value) {
      touched.add(name)
      values.set(name, value)
      persist(name, async (v) => v.db.put(ENTRIES, await seal(v, name, value), name))
    },
    remove(name) {
      touched.add(name)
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
