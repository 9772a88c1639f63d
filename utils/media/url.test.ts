import { expect, it } from 'vitest'
import { mediaUrl } from './url'

it.each([
  ['https://cdn.test/a.mp3', 'https://cdn.test/a.mp3'],
  ['HTTP://cdn.test/a.mp3', 'HTTP://cdn.test/a.mp3'],
  ['/media/a.mp3', 'https://svc.test/media/a.mp3'],
  ['media/a.mp3', 'https://svc.test/media/a.mp3'],
  ['', ''],
])('resolves %j to %j', (url, resolved) => {
  expect(mediaUrl(url)).toBe(resolved)
})
