/*
 * Exercises the web store against the real localStorage and one that throws, then the memory
 * store. The web store gets its own EventTarget where changes from other tabs matter, and the
 * memory store is driven through changeElsewhere and failKey. The localStorage cases share one
 * storage, so a case that depends on its content sets its keys first.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryKeyValueStore } from './memory'
import { createWebKeyValueStore } from './web'

function throwingStorage(): Storage {
  const fail = () => {
    throw new DOMException('quota', 'QuotaExceededError')
  }
  return { length: 0, clear: fail, getItem: fail, key: fail, removeItem: fail, setItem: fail }
}

describe('web key-value store', () => {
  it('keeps each value with its JSON type', () => {
    localStorage.clear()
    const kv = createWebKeyValueStore(localStorage)
    kv.set('text', '2')
    kv.set('num', 2)
    kv.set('obj', { a: [1, 'x', null], b: true })
    expect(kv.get('text')).toBe('2')
    expect(kv.get('num')).toBe(2)
    expect(kv.get('obj')).toEqual({ a: [1, 'x', null], b: true })
    // The stored quotes are what tells the text "2" from the number 2, which is stored as a bare
    // 2.
    expect(localStorage.getItem('text')).toBe('"2"')
    expect(kv.get('missing')).toBeUndefined()
  })

  it('reads a value written as plain text by something else as text', () => {
    // JSON.parse throws on this text, and get then answers the raw string.
    localStorage.setItem('foreign', 'not json {')
    expect(createWebKeyValueStore(localStorage).get('foreign')).toBe('not json {')
  })

  it('answers defaults instead of throwing when storage refuses', () => {
    const kv = createWebKeyValueStore(throwingStorage())
    expect(kv.set('a', 1)).toBe(false)
    expect(kv.get('a')).toBeUndefined()
    expect(kv.remove('a')).toBe(false)
    expect(kv.keys()).toEqual([])
  })
})

describe('changes made elsewhere', () => {
  it('reports keys another tab changed in this store, until undone', () => {
    const events = new EventTarget()
    const heard: (string | null)[] = []
    const undo = createWebKeyValueStore(localStorage, events).onChangeElsewhere((key) => heard.push(key))
    // A browser sends storage events only to other documents, so the test builds them itself.
    const fire = (key: string | null, storageArea: Storage) => events.dispatchEvent(new StorageEvent('storage', { key, storageArea }))
    fire('token', localStorage)
    // Same key but another storage area: the store compares storageArea with its own storage and
    // drops the event.
    fire('token', sessionStorage)
    fire(null, localStorage)
    undo()
    fire('rt', localStorage)
    expect(heard).toEqual(['token', null])
  })

  it('applies a change of the memory store made elsewhere before reporting it', () => {
    const kv = createMemoryKeyValueStore({ a: 1, b: 2 })
    const seen: unknown[] = []
    // The dump is taken inside the listener, so it records what the store held at the moment of
    // the report.
    kv.onChangeElsewhere((key) => seen.push([key, kv.dump()]))
    kv.changeElsewhere('a', 'x')
    kv.changeElsewhere('b')
    kv.changeElsewhere(null)
    // An own write goes through set, which calls no listener, so three entries remain.
    kv.set('own', 1)
    expect(seen).toEqual([
      ['a', { a: 'x', b: 2 }],
      ['b', { a: 'x' }],
      [null, {}],
    ])
  })
})

describe('memory key-value store', () => {
  it('fails one key while the others keep working', () => {
    const kv = createMemoryKeyValueStore({ a: 1, b: 2 })
    kv.failKey('a')
    expect(kv.get('a')).toBeUndefined()
    expect(kv.remove('a')).toBe(false)
    expect(kv.remove('b')).toBe(true)
    kv.failKey('a', false)
    expect(kv.dump()).toEqual({ a: 1 })
  })
})
