import { describe, expect, it, vi } from 'vitest'
import { PAGE_LOGIN } from '@/config/routes'
import { freshRun } from '@/test/fresh-run'
import { inOtherTab } from '@/test/other-tab'
import { memoryPlatform, storedRefreshToken } from '@/test/platform'
import { clearSession, forceRelogin, getAccessToken, setAccessToken, setRefreshToken, signOutKeyGroups } from './'

const kv = () => memoryPlatform().kv
const secure = () => memoryPlatform().secure

describe('tokens', () => {
  it('stores the access token and removes the refresh token for none or an empty text', () => {
    setAccessToken('a1')
    setRefreshToken('r1')
    expect([getAccessToken(), storedRefreshToken()]).toEqual(['a1', 'r1'])
    setRefreshToken('')
    expect(storedRefreshToken()).toBe('')
    setRefreshToken('r2')
    setRefreshToken(null)
    expect([kv().keys(), secure().dump()]).toEqual([['token'], {}])
  })

  it.each<[string, { kept?: string; unreachable?: boolean }, string, string | undefined]>([
    ['alone', {}, 'old', undefined],
    ['beside a newer one in the secure store', { kept: 'new' }, 'new', undefined],
    ['while the secure store cannot be reached', { unreachable: true }, 'old', 'old'],
  ])('takes a refresh token older builds left in the clear, %s', async (_, { kept, unreachable }, read, leftInClear) => {
    kv().set('rt', 'old')
    if (kept) secure().set('refresh_token', kept)
    secure().fail(unreachable === true)
    const session = await freshRun(() => import('./'))
    expect(session.getRefreshToken()).toBe(read)
    expect(kv().get('rt')).toBe(leftInClear)
    secure().fail(false)
    expect(storedRefreshToken()).toBe(unreachable ? '' : read)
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

  it('removes the keys stored data has always used, in their groups', () => {
    expect(signOutKeyGroups).toEqual([
      ['token', 'rt'],
      ['lu_tts_text', 'lu_music_text', 'lu_voice_id', 'lu_tts_tools', 'lu_tools_ver', 'lu_lang_sel', 'lu_emo_sel'].concat([
        'lu_identity',
        'lu_ent_id',
        'lu_recreate',
        'lu_music_recreate',
      ]),
      [
        'lu_fav_voices',
        'mkcal_notes',
        'mkcal_my_nodes',
        'mkcal_todos',
        'mkcal_todo_custom',
        'mkcal_schedules',
        'mkcal_sync_at',
        'mkcal_sync_record',
      ].concat(['lu_import_text', 'lu_import_note_id', 'oauth_return_token', 'oauth_bind_ticket', 'oauth_error']),
    ])
  })

  it('removes exactly the sign-out keys, make-again payloads included', () => {
    fill()
    clearSession()
    expect(kv().dump()).toEqual(kept)
    expect(signOutKeyGroups.flat()).toEqual(
      expect.arrayContaining(['lu_recreate', 'lu_music_recreate', 'mkcal_sync_at', 'oauth_bind_ticket']),
    )
  })

  it('removes the refresh token from the secure store too', () => {
    setRefreshToken('r1')
    clearSession()
    expect(secure().dump()).toEqual({})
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

describe('another tab of the app', () => {
  type Session = typeof import('./')
  it.each<[string, string, (other: Session) => void, string]>([
    ['signs out', 'x1', (other) => other.clearSession(), '/pages/login/login'],
    ['signs in as someone else', 'x1', (other) => other.setAccessToken('y1'), '/pages/home/home'],
    ['signs in while this tab is signed out', '', (other) => other.setAccessToken('y1'), '/pages/home/home'],
    ['renews the token of the same session', 'x1', (other) => other.renewAccessToken('x2'), '/pages2/account/account'],
    ['stores something else', 'x1', () => kv().set('lu_voice_id', 'v2'), '/pages2/account/account'],
  ])('%s', async (_, signedInHere, otherTab, shown) => {
    const here = await freshRun(async () => ({ ...(await import('./')), ...(await import('./elsewhere')) }))
    if (signedInHere) here.setAccessToken(signedInHere)
    memoryPlatform().pages.relaunch({ url: '/pages2/account/account' })
    here.watchSessionElsewhere()
    const generation = here.sessionGeneration()
    await inOtherTab(otherTab)
    await memoryPlatform().pages.settled()
    expect(
      memoryPlatform()
        .pages.pages()
        .map((p) => p.url),
    ).toEqual([shown])
    expect(here.sessionGeneration() !== generation).toBe(shown !== '/pages2/account/account')
  })

  it('leaves a tab whose storage was cleared elsewhere on the login page', async () => {
    const here = await freshRun(async () => ({ ...(await import('./')), ...(await import('./elsewhere')) }))
    here.setAccessToken('x1')
    here.watchSessionElsewhere()
    kv().changeElsewhere(null)
    await memoryPlatform().pages.settled()
    expect(memoryPlatform().pages.current()?.url).toBe('/pages/login/login')
  })
})
