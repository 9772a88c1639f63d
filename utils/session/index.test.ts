import { describe, expect, it, vi } from 'vitest'
import { PAGE_LOGIN } from '@/config/routes'
import { memoryPlatform } from '@/test/platform'
import {
  clearSession,
  forceRelogin,
  forgetRememberedLogin,
  getAccessToken,
  hasPrivacyConsent,
  isPrivacyVersionNewer,
  loadRememberedLogin,
  rememberPhone,
  saveRememberedLogin,
  setAccessToken,
  setRefreshToken,
  signOutKeyGroups,
} from './'

const LEGACY_DEMO = '1729a0bc8c1bd4273d1fb4816ccca192' // "Demo1234" scrambled for the memory device
const kv = () => memoryPlatform().kv
const secure = () => memoryPlatform().secure

describe('tokens', () => {
  it('stores the access token and removes the refresh token for none or an empty text', () => {
    setAccessToken('a1')
    setRefreshToken('r1')
    expect([getAccessToken(), kv().get('rt')]).toEqual(['a1', 'r1'])
    setRefreshToken('')
    expect(kv().get('rt')).toBeUndefined()
    setRefreshToken('r2')
    setRefreshToken(null)
    expect(kv().keys()).toEqual(['token'])
  })

  it('reads an unreadable token as empty', () => {
    setAccessToken('a1')
    kv().failKey('token')
    expect(getAccessToken()).toBe('')
  })
})

describe('clearSession', () => {
  const kept = {
    rm_enabled: '1',
    rm_phone: '13800138000',
    tq_device_id: 'lq2x-abcdefgh',
    privacy_agreed: '6',
    invite_code_mine: 'SYDEMO88',
    invite_code_pending: 'ABCD',
    mkcal_sync_on: '1',
    mkcal_industry: 'food',
    mkcal_ind_skip: '1',
    site_name: '声屿',
    dl_lib_v1: [],
    tq_update_avail: {},
  }

  function fill(): void {
    for (const key of signOutKeyGroups.flat()) kv().set(key, 'x')
    for (const [k, v] of Object.entries(kept)) kv().set(k, v)
  }

  it('removes exactly the sign-out keys, make-again payloads included', () => {
    fill()
    clearSession()
    expect(kv().dump()).toEqual(kept)
    expect(signOutKeyGroups.flat()).toEqual(
      expect.arrayContaining(['lu_recreate', 'lu_music_recreate', 'mkcal_sync_at', 'oauth_bind_ticket']),
    )
  })

  it('ends only the group whose removal failed', () => {
    fill()
    kv().failKey('rt')
    kv().failKey('lu_voice_id')
    clearSession()
    kv().failKey('rt', false)
    kv().failKey('lu_voice_id', false)
    const left = Object.keys(kv().dump()).filter((k) => !(k in kept))
    // Group 1 stops at "rt"; group 2 keeps "lu_voice_id" and what follows it; group 3 is removed whole.
    expect(left).toEqual(['rt', ...signOutKeyGroups[1]!.slice(signOutKeyGroups[1]!.indexOf('lu_voice_id'))])
  })
})

describe('forceRelogin', () => {
  it('clears the session and relaunches the login page once while a relaunch runs', async () => {
    const pages = memoryPlatform().pages
    pages.relaunch({ url: '/pages/home/home' })
    await pages.settled()
    setAccessToken('a1')
    const relaunch = vi.spyOn(pages, 'relaunch')
    forceRelogin()
    forceRelogin('/pages/mine/mine')
    expect(getAccessToken()).toBe('')
    await pages.settled()
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(pages.pages().map((p) => p.url)).toEqual([PAGE_LOGIN])
    forceRelogin()
    await pages.settled()
    expect(relaunch).toHaveBeenCalledTimes(2)
  })

  it('carries the whole target as one query value', async () => {
    const target = '/pages/result/result?id=7&from=a/b'
    forceRelogin(target)
    await memoryPlatform().pages.settled()
    const top = memoryPlatform().pages.current()
    expect(top?.url).toBe(`${PAGE_LOGIN}?redirect=${encodeURIComponent(target)}`)
    expect(top?.query.redirect).toBe(target)
  })

  it('is not stuck when the relaunch fails', async () => {
    const pages = memoryPlatform().pages
    const relaunch = vi.spyOn(pages, 'relaunch').mockImplementationOnce(() => {
      throw new Error('no page system')
    })
    forceRelogin()
    forceRelogin()
    await pages.settled()
    expect(relaunch).toHaveBeenCalledTimes(2)
    expect(pages.current()?.route).toBe('pages/login/login')
  })
})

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

describe('device id', () => {
  async function freshSession() {
    vi.resetModules()
    ;(await import('@/platform')).installPlatform(memoryPlatform())
    return import('./')
  }

  it.each([
    ['missing', undefined],
    ['"null"', 'null'],
    ['7 characters', 'abcdefg'],
  ])('is made anew when the stored one is %s', async (_, stored) => {
    if (stored !== undefined) kv().set('tq_device_id', stored)
    const { getDeviceId } = await freshSession()
    const id = getDeviceId()
    expect(id).toMatch(/^[0-9a-z]+-[0-9a-z]{1,16}$/)
    expect(kv().get('tq_device_id')).toBe(id)
  })

  it('keeps a stored id, and one made while storage fails lives for the run', async () => {
    kv().set('tq_device_id', 'lq2x-abcdefgh')
    let s = await freshSession()
    expect(s.getDeviceId()).toBe('lq2x-abcdefgh')
    kv().clear()
    kv().failKey('tq_device_id')
    s = await freshSession()
    const id = s.getDeviceId()
    expect(s.getDeviceId()).toBe(id)
  })
})

describe('privacy consent', () => {
  it.each([
    [undefined, false],
    ['  ', false],
    ['6', true],
    [6, true],
  ])('stored %j means consent %s', (stored, want) => {
    if (stored !== undefined) kv().set('privacy_agreed', stored)
    expect(hasPrivacyConsent()).toBe(want)
  })

  it('is false when storage cannot be read', () => {
    kv().set('privacy_agreed', '6')
    kv().failKey('privacy_agreed')
    expect(hasPrivacyConsent()).toBe(false)
  })

  it.each([
    ['6', '10', true],
    ['v6', ' V7 ', true],
    ['6', '6', false],
    ['10', '9', false],
    ['6', 'beta', false],
    ['0', '3', false],
    ['v', '3', false],
    ['6.9', '6.10', false],
    ['', '10', false],
  ])('agreed %j, service %j: newer %s', (agreed, server, want) => {
    if (agreed) kv().set('privacy_agreed', agreed)
    expect(isPrivacyVersionNewer(server)).toBe(want)
  })
})
