/*
 * Pins how the `detail` of a refused call becomes a message and a code, and what the readers
 * return for a thrown value of unknown type. It also covers how ids are replaced in a path by
 * apiPathTemplate.
 */
import { describe, expect, it } from 'vitest'
import { apiPathTemplate } from '@/utils/telemetry/api-path'
import { errorCode, errorMessage, errorStatus, RequestError, requestErrorFromDetail } from './request-error'

describe('requestErrorFromDetail', () => {
  // A list drops its null entries before joining, but a list of nothing else skips that branch and
  // is written as JSON, "[null]". In an object, msg replaces the JSON text.
  it.each([
    ['a text', '余额不足', '余额不足', ''],
    ['an empty text', '', '请求失败 400', ''],
    ['none', undefined, '请求失败 400', ''],
    ['a number', 7, '请求失败 400', ''],
    ['two problems with msg', [{ msg: '手机号格式错误' }, { msg: '密码太短' }], '手机号格式错误；密码太短', ''],
    ['mixed problems', [null, { loc: ['body'] }, 'x', 3], '{"loc":["body"]}；x；3', ''],
    ['a list of nulls', [null], '[null]', ''],
    ['code and msg', { code: 'x', msg: 'y' }, 'y', 'x'],
    ['code only', { code: 'x' }, '{"code":"x"}', 'x'],
    ['an empty code', { code: '', msg: 'y' }, 'y', ''],
  ])('reads %s', (_, detail, message, code) => {
    const e = requestErrorFromDetail(400, detail)
    expect([e.message, e.status, e.code]).toEqual([message, 400, code])
  })
})

describe('error readers', () => {
  // An empty message stays empty, while a plain object's message is not read at all.
  it.each([
    ['a request error', new RequestError('满了', 409, 'full'), 409, 'full', '满了'],
    ['a request error without a message', new RequestError('', 500), 500, '', ''],
    ['another error', new TypeError('boom'), -1, '', 'boom'],
    ['a value that is no error', { message: 'fake' }, -1, '', '请求失败'],
  ])('read %s', (_, e, status, code, message) => {
    expect([errorStatus(e), errorCode(e), errorMessage(e)]).toEqual([status, code, message])
  })

  it('defaults a request error to status -1 and no code', () => {
    expect(new RequestError('x')).toMatchObject({ status: -1, code: '', name: 'RequestError' })
  })
})

describe('apiPathTemplate', () => {
  // The first cases bracket the length: 19 characters stay, 4 × 5 = 20 become {id}. A file
  // extension is kept and the query dropped.
  it.each([
    ['/tasks/' + 'a'.repeat(32), '/tasks/{id}'],
    ['/tasks/' + 'a'.repeat(19), '/tasks/' + 'a'.repeat(19)],
    ['/media/' + 'Ab_-'.repeat(5) + '/cover?size=2', '/media/{id}/cover'],
    ['/x/' + 'a'.repeat(25) + '.mp3', '/x/{id}.mp3'],
    ['/config?token=' + 'a'.repeat(30), '/config'],
  ])('%s → %s', (path, want) => {
    expect(apiPathTemplate(path)).toBe(want)
  })
})
