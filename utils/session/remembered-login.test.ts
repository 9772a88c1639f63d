import { describe, expect, it, vi } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import { forgetRememberedLogin, loadRememberedLogin, rememberPhone, saveRememberedLogin } from './remembered-login'

const LEGACY_DEMO = '1729a0bc8c1bd4273d1fb4816ccca192' // "Demo1234" scrambled for the memory device
const kv = () => memoryPlatform().kv
const secure = () => memoryPlatform().secure

describe('remembered login', () => {
  it('keeps the password in the secure store only', () => {
    saveRememberedLogin('13800138000', 'Demo1234', true)
    expect(loadRememberedLogin()).toEqual({ enabled: true, phone: '13800138000', pwdEnabled: true, pwd: 'Demo1234' })
    expect(JSON.stringify(kv().dump())).not.toContain('Demo1234')
    expect(Object.values(secure().dump())).toEqual(['Demo1234'])
  })

  it.each([
    ['keep off', 'Demo1234', false],
    ['empty password', '', true],
  ])('remembers only the phone with %s', (_, pwd, keep) => {
    saveRememberedLogin('13800138000', 'Old12345', true)
    saveRememberedLogin('13800138001', pwd, keep)
    expect(loadRememberedLogin()).toEqual({ enabled: true, phone: '13800138001', pwdEnabled: false, pwd: '' })
    expect(secure().dump()).toEqual({})
    expect(kv().get('rm_pwd_enabled')).toBeUndefined()
  })

  it('moves a scrambled password of older builds into the secure store on first read', () => {
    kv().set('rm_enabled', '1')
    kv().set('rm_phone', '13800138000')
    kv().set('rm_pwd_enabled', '1')
    kv().set('rm_pwd', LEGACY_DEMO)
    expect(loadRememberedLogin()).toMatchObject({ pwdEnabled: true, pwd: 'Demo1234' })
    expect(kv().get('rm_pwd')).toBeUndefined()
    expect(Object.values(secure().dump())).toEqual(['Demo1234'])
    expect(loadRememberedLogin().pwd).toBe('Demo1234')
  })

  it('keeps the scrambled copy while the secure store cannot take it', () => {
    kv().set('rm_pwd_enabled', '1')
    kv().set('rm_pwd', LEGACY_DEMO)
    const set = vi.spyOn(secure(), 'set').mockImplementation(() => {
      throw new Error('locked')
    })
    expect(loadRememberedLogin().pwd).toBe('Demo1234')
    expect(kv().get('rm_pwd')).toBe(LEGACY_DEMO)
    set.mockRestore()
  })

  it.each([
    ['a length not a multiple of 4', LEGACY_DEMO.slice(0, 30)],
    ['an upper-case hex letter', LEGACY_DEMO.toUpperCase()],
  ])('drops a scrambled password with %s', (_, stored) => {
    kv().set('rm_enabled', '1')
    kv().set('rm_pwd_enabled', '1')
    kv().set('rm_pwd', stored)
    expect(loadRememberedLogin()).toEqual({ enabled: true, phone: '', pwdEnabled: false, pwd: '' })
    expect(kv().keys()).toEqual(['rm_enabled'])
  })

  it('drops a scrambled password nobody asked to remember', () => {
    kv().set('rm_pwd', LEGACY_DEMO)
    expect(loadRememberedLogin().pwdEnabled).toBe(false)
    expect(kv().get('rm_pwd')).toBeUndefined()
  })

  it('gives the empty record when the secure store cannot be read', () => {
    saveRememberedLogin('13800138000', 'Demo1234', true)
    secure().fail(true)
    expect(loadRememberedLogin()).toEqual({ enabled: false, phone: '', pwdEnabled: false, pwd: '' })
  })

  it('forgets every part of the login, and remembers a phone only when given', () => {
    saveRememberedLogin('13800138000', 'Demo1234', true)
    kv().set('rm_pwd', LEGACY_DEMO)
    forgetRememberedLogin()
    expect([kv().keys(), secure().dump()]).toEqual([[], {}])
    rememberPhone('')
    expect(kv().keys()).toEqual([])
    rememberPhone('13900139000')
    expect(loadRememberedLogin()).toEqual({ enabled: false, phone: '13900139000', pwdEnabled: false, pwd: '' })
  })
})
