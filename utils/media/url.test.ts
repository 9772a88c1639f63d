/*
 * Two tables pin how a media address is resolved: first by its own form, then with servicePath
 * set, which turns the exceptions for web and device addresses off.
 */
import { expect, it } from 'vitest'
import { absoluteMediaUrl } from './url'

it.each([
  ['https://cdn.test/a.mp3', 'https://cdn.test/a.mp3'],
  ['HTTP://cdn.test/a.mp3', 'HTTP://cdn.test/a.mp3'],
  ['Https://cdn.test/a.png', 'Https://cdn.test/a.png'],
  ['/media/a.mp3', 'https://svc.test/media/a.mp3'],
  ['media/a.mp3', 'https://svc.test/media/a.mp3'],
  ['//media/a.mp3', 'https://svc.test/media/a.mp3'],
  ['  /media/a.png ', 'https://svc.test/media/a.png'],
  ['_doc/demo/a.mp3', '_doc/demo/a.mp3'],
  ['_temp/dl/a.wav', '_temp/dl/a.wav'],
  ['_data/rec/a.mp3', '_data/rec/a.mp3'],
  ['_docs/a.mp3', 'https://svc.test/_docs/a.mp3'],
  ['file:///sdcard/a.mp3', 'file:///sdcard/a.mp3'],
  ['blob:https://localhost/4f1c', 'blob:https://localhost/4f1c'],
  ['httpx://cdn.test/a.mp3', 'https://svc.test/httpx://cdn.test/a.mp3'],
  ['', ''],
  [null, ''],
  [undefined, ''],
])('resolves %j to %j', (url, resolved) => {
  expect(absoluteMediaUrl(url)).toBe(resolved)
})

// Even a full web address is joined here, but an empty one stays empty because that check comes
// first.
it.each([
  ['/api/media/a.mp3', 'https://svc.test/api/media/a.mp3'],
  ['_doc/demo/a.mp3', 'https://svc.test/_doc/demo/a.mp3'],
  ['https://cdn.test/a.mp3', 'https://svc.test/https://cdn.test/a.mp3'],
  ['', ''],
])('as a path under the service, resolves %j to %j', (url, resolved) => {
  expect(absoluteMediaUrl(url, { servicePath: true })).toBe(resolved)
})
