// @vitest-environment jsdom
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { sentEvents } from '@/test/sent-events'
import { apiGet } from '@/utils/http'
import { sharedAudioUrl, stopSharedAudio } from '@/utils/media/shared-audio'
import { fetchServerMeta } from '@/utils/server/meta'
import { setAccessToken, setRefreshToken } from '@/utils/session'
import { flushEvents } from '@/utils/telemetry/analytics'
import type { HttpTransport } from '@/platform/http/types'
import { parseVoiceList, type VoiceInfo } from '@/utils/voices'
import { DEMO_CACHE_KEYS } from '@/utils/voices/demo-cache'
import { FAVOURITE_VOICE_KEYS } from '@/utils/voices/favourites'
import VoiceSelector from './voice-selector.vue'

const svc = useTestService({ install: true })
// `open` attaches each selector to the document body; without the unmount, selectors of earlier
// tests would stay there and keep reacting.
enableAutoUnmount(afterEach)
const api = serviceCalls(svc)

/**
 * `voices` and `cloneId` are filled again before each test, as the service is reset and the
 * account is new. `inFlight` needs no reset: every call that raises it lowers it again when it
 * ends.
 */
let voices: VoiceInfo[] = []
let cloneId = 0
let inFlight = 0

/** The service's transport, counting what is on its way, so a test can wait until the selector's calls are answered. */
function counted(t: HttpTransport): HttpTransport {
  // The count drops in `finally`, so a failed call is taken off as well; otherwise one rejected
  // request would leave `settled` waiting for ever.
  const track = <T>(run: Promise<T>) => {
    inFlight++
    return run.finally(() => inFlight--)
  }
  return { ...t, request: (r) => track(t.request(r)), download: (r) => track(t.download(r)) }
}

/**
 * Waits for three quiet rounds in a row, each 5 ms plus a promise flush. A call in flight sets the
 * count back to 0, because its answer may start another call. Timers are not covered: a test that
 * depends on a longer delay has to wait for it itself.
 */
async function settled(): Promise<void> {
  for (let quiet = 0; quiet < 3;) {
    await new Promise((r) => setTimeout(r, 5))
    await flushPromises()
    quiet = inFlight === 0 ? quiet + 1 : 0
  }
}

// The order matters. Queued events are flushed before the reset, so they do not turn up among the
// next test's events. The account is made after the reset, which would otherwise wipe it, and the
// counted transport and both tokens are in place before the dictionaries and the catalogue are
// fetched.
beforeEach(async () => {
  agreeToPrivacy()
  await flushEvents()
  svc.ctx.reset()
  stopSharedAudio()
  memoryPlatform().http = counted(svc.transport)
  const account = await api.freshAccount()
  setAccessToken(account.accessToken)
  setRefreshToken(account.refreshToken)
  // what the host page has loaded: the meta dictionaries (gender tabs, scene chips, tag presets, locale names) and the catalogue
  await fetchServerMeta()
  voices = parseVoiceList(await apiGet('/voices')).filter((v) => v.status === 1)
  cloneId = account.seeded.voices.own[0]!
})

type Selector = VueWrapper<InstanceType<typeof VoiceSelector>>
/**
 * The caller's props are spread last and win over the defaults: shown, the whole catalogue, voice
 * 1 current. It resolves once the calls made on opening have been answered.
 */
const open = async (props: InstanceType<typeof VoiceSelector>['$props'] = {}): Promise<Selector> => {
  const w = mount(VoiceSelector, { props: { show: true, voices, voiceId: 1, ...props }, attachTo: document.body })
  await settled()
  return w
}
const names = (w: Selector) => w.findAll('.vr-name').map((n) => n.text())
/**
 * Compares the whole text with all white space removed, so a chip that carries a count must be
 * asked for with it, as in 温柔2. It throws on no match, which names the missing element instead of
 * failing later on undefined.
 */
const byText = (w: Selector, selector: string, text: string) => {
  const found = w.findAll(selector).find((el) => el.text().replace(/\s+/g, '') === text)
  if (!found) throw new Error(`no ${selector} reading ${text}`)
  return found
}
const tab = (w: Selector, text: string) => byText(w, '.vsel-tabs [role=tab]', text).trigger('click')
const chip = (w: Selector, text: string) => byText(w, '.vsel-chips .sy-chip', text).trigger('click')
/**
 * Waits for the calls to end, but not for the 600 ms after which a search is reported.
 */
const search = async (w: Selector, text: string) => {
  await w.find('.vsel-head input[type=search]').setValue(text)
  await settled()
}
/**
 * Finds rendered rows only; a voice beyond the loaded page gives undefined despite the assertion,
 * so search for it first.
 */
const row = (w: Selector, name: string) => w.findAll('.vr').find((r) => r.find('.vr-name').text() === name)!
/**
 * Cuts the trailing count off each chip: 温柔2 reads 温柔.
 */
const sheetChips = (w: Selector) => w.findAll('.cs .sy-chip').map((c) => c.text().replace(/\d+$/, ''))
/**
 * The picks that were posted to "/voices/cat-hit"; the totals are read from a different path,
 * "/voices/cat-hits".
 */
const catHits = () => svc.calls('/voices/cat-hit', 'POST').map((c) => c.body)

describe('voice-selector lists and filters', () => {
  it('shows the first 15 matching voices, 20 more per load and never more than there are', async () => {
    const w = await open()
    // Guards the test's premise: with 15 voices or fewer there would be no second page to load.
    expect(voices.length).toBeGreaterThan(20)
    expect(names(w)).toHaveLength(15)
    await w.find('.vsel-load').trigger('click')
    // 15 plus 20 is 35, capped by the catalogue's length. The load button is then gone, which
    // holds only while the seeded catalogue has at most 35 usable voices.
    expect(names(w)).toHaveLength(Math.min(35, voices.length))
    expect(w.find('.vsel-load').exists()).toBe(false)
    await chip(w, '有声读物')
    // Changing a filter goes back to the first page; the 35 rows allowed before do not carry over.
    expect(names(w).length).toBeLessThanOrEqual(15)
  })

  it('shows a cloned voice under all and favourites only, never under a gender tab', async () => {
    const clone = voices.find((v) => v.id === cloneId)!
    const w = await open()
    // The search brings the clone's row into view wherever it stands in the catalogue, and it
    // stays set while the tabs change, so an empty list under a gender tab means that the tab shut
    // the clone out.
    await search(w, clone.name!)
    expect(names(w)).toEqual([clone.name])
    await row(w, clone.name!).find('.vr-icon').trigger('click')
    for (const t of ['女生', '男生', '儿童']) {
      await tab(w, t)
      expect(names(w)).toEqual([])
    }
    await tab(w, '收藏')
    expect(names(w)).toEqual([clone.name])
    // With the keyword gone, the favourites tab alone still leaves just the clone, the one voice
    // marked.
    await search(w, '')
    expect(names(w)).toEqual([clone.name])
  })

  it.each(['英语', '英文', ' 英文 '])('finds the voices that speak English by %j', async (keyword) => {
    const w = await open()
    await search(w, keyword)
    // Both words give the same rows, since a voice's search text holds the aliases of its
    // language; the padded case shows that the keyword is trimmed.
    expect(names(w)).toEqual(['艾米', 'Emma'])
  })

  it('filters by scene chip and gender tab together', async () => {
    const w = await open()
    await chip(w, '有声读物')
    await tab(w, '男生')
    expect(names(w)).toEqual(['老周', '纪录片旁白'])
  })

  it('reports a search 600 ms after the last keystroke', async () => {
    const w = await open()
    await search(w, '晓')
    // Follows the first search after some 15 ms, well inside the 600 ms, so the first one must not
    // be reported. The wait of 700 ms then lets the second go out, as a length range without the
    // words typed.
    await search(w, '晓岚')
    await new Promise((r) => setTimeout(r, 700))
    expect(await sentEvents(svc, 'voice_search')).toEqual([{ len_bucket: '1-50' }])
  })
})

describe('the category sheet', () => {
  it('lists languages in the order users pick them, finds one by either name, and reports the pick', async () => {
    const w = await open()
    await w.find('.vsel-more').trigger('click')
    await settled()
    expect(w.find('.cs').exists()).toBe(true)
    // The first chip stands for no language and keeps its place; the others follow the service's
    // hits. Compare the order when the hits cannot be read, where 普通话 comes second.
    expect(sheetChips(w).slice(0, 5)).toEqual(['全部语言', '英语', '粤语', '日语', '四川话'])

    await w.find('.cs input[type=search]').setValue('广东话')
    expect(sheetChips(w)).toEqual(['粤语'])
    await w.find('.cs input[type=search]').setValue('cantonese')
    expect(sheetChips(w)).toEqual(['粤语'])
    // The sheet's search has left a single chip, so index 0 is 粤语.
    await w.findAll('.cs .sy-chip')[0]!.trigger('click')
    await settled()
    expect(w.find('.cs').exists()).toBe(false)
    // The report carries the language's listed name, not the "cantonese" that was typed to find
    // it.
    expect(catHits()).toEqual([{ kind: 'lang', name: '粤语' }])
    expect(names(w)).toEqual(['阿粤', '星河', '港风阿杰', '环球旅人'])
    expect(w.find('.vsel-more').classes()).toContain('is-on')
  })

  it('groups the operator tags by the picks of their group, and filters by the one picked', async () => {
    const w = await open()
    await w.find('.vsel-more').trigger('click')
    await settled()
    await byText(w, '.cs [role=tab]', '标签').trigger('click')
    expect(w.findAll('.cs-head').map((h) => h.text())).toEqual(['适用场景', '声音特点'])
    expect(sheetChips(w).slice(0, 3)).toEqual(['直播带货', '新闻播报', '儿童故事'])
    // The 2 is the chip's count and agrees with the two voices listed after the pick.
    await byText(w, '.cs .sy-chip', '温柔2').trigger('click')
    await settled()
    expect(catHits()).toEqual([{ kind: 'tag', name: '温柔' }])
    expect(names(w)).toEqual(['晓岚', '双语晓晓'])
  })

  it('keeps the lists in their order when the hits cannot be read', async () => {
    // Two failures in a row, so a single repeat of the read would not get the hits either.
    svc.fault({ path: '/voices/cat-hits', status: 500, times: 2 })
    const w = await open()
    await w.find('.vsel-more').trigger('click')
    await settled()
    expect(sheetChips(w).slice(0, 3)).toEqual(['全部语言', '普通话', '英语（美国）'])
    // the full-page sheet's own back arrow closes it, not the selector
    await w.findAll('.sy-navbar__back').at(-1)!.trigger('click')
    expect(w.find('.cs').exists()).toBe(false)
    expect(w.emitted('close')).toBeUndefined()
  })
})

describe('the empty result', () => {
  it('offers only the removals that bring voices back, and a search of all voices that keeps the keyword', async () => {
    const w = await open()
    await tab(w, '男生')
    await chip(w, '有声读物')
    await search(w, '晓岚')
    expect(names(w)).toEqual([])
    expect(w.findAll('.er-filter').map((c) => c.text().replace('×', ''))).toEqual(['男生', '有声读物', '搜索：晓岚'])
    // 晓岚 is a female audiobook voice. Dropping 男生 brings her back and dropping the keyword brings
    // the male audiobook voices back, but dropping 有声读物 leaves 男生 shutting her out, so that
    // removal is not offered.
    expect(w.findAll('.er-try').map((c) => c.text())).toEqual(['去掉「男生」', '去掉「搜索：晓岚」'])

    await byText(w, '.er-btn', '去全部音色里找「晓岚」').trigger('click')
    expect(names(w)).toEqual(['晓岚'])
    expect((w.find('.vsel-head input[type=search]').element as HTMLInputElement).value).toBe('晓岚')
    // The search of all voices resets the tab and the chip together; either one left on could hide
    // the voice again.
    expect(w.find('.vsel-tabs [aria-selected=true]').text()).toBe('全部')
  })

  it('removes one filter by its chip, and says when no voice holds the keyword at all', async () => {
    const w = await open()
    await tab(w, '儿童')
    await search(w, '不存在的主播')
    expect(w.find('.er-note').text()).toContain('不存在的主播')
    // No search text holds the keyword, so the button for searching all voices is missing and only
    // clearing remains.
    expect(w.findAll('.er-btn').map((b) => b.text())).toEqual(['清空筛选'])
    // Active filters are listed with the tab first and the keyword last, so index 1 is the keyword
    // here; removing it leaves 儿童 in force.
    await w.findAll('.er-filter')[1]!.trigger('click')
    expect(names(w)).toEqual(['糖糖', '小宇宙'])
    await tab(w, '男生')
    await search(w, '糖糖')
    await byText(w, '.er-btn', '清空筛选').trigger('click')
    expect(names(w)).toHaveLength(15)
  })
})

describe('favourites', () => {
  it('toast each change and store the whole list', async () => {
    const w = await open()
    // Looks the button up on each call, so the checks read the row as it is after the latest
    // render.
    const heart = () => row(w, '云舟').find('.vr-icon')
    await heart().trigger('click')
    expect(heart().attributes('aria-pressed')).toBe('true')
    expect(heart().find('img').attributes('src')).toBe('/app/static/icons/heart-fill.png')
    await heart().trigger('click')
    expect(toasts()).toEqual(['已收藏', '已取消收藏'])
    // Removing the last favourite stores an empty list rather than deleting the key.
    expect(memoryPlatform().kv.get(FAVOURITE_VOICE_KEYS.voices)).toEqual([])
    expect(await sentEvents(svc, 'voice_fav')).toEqual([
      { voice_id: 2, action: 'add' },
      { voice_id: 2, action: 'remove' },
    ])
  })

  it('are read back from the device each time the selector opens', async () => {
    const w = await open({ show: false })
    // Written while the selector is closed, so only a read on opening can find it. The stored
    // order is 4, 2, but the rows keep the catalogue's order.
    memoryPlatform().kv.set(FAVOURITE_VOICE_KEYS.voices, [4, 2])
    await w.setProps({ show: true })
    await settled()
    await tab(w, '收藏')
    expect(names(w)).toEqual(['云舟', '阿粤'])
    // A stored value that is not a list counts as no favourites and must not stop the selector
    // from opening.
    memoryPlatform().kv.set(FAVOURITE_VOICE_KEYS.voices, 'broken')
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await settled()
    expect(w.find('.vsel-tabs [aria-selected=true]').text()).toBe('全部')
    await tab(w, '收藏')
    expect(names(w)).toEqual([])
  })
})

describe('previews', () => {
  const play = (w: Selector, name: string) => row(w, name).find('.vr-play')

  it('play on the shared player, stop on a second tap, and play the kept file next time without a download', async () => {
    const w = await open()
    await play(w, '晓岚').trigger('click')
    await settled()
    expect(w.emitted('preview')).toEqual([[]])
    expect(sharedAudioUrl()).toMatch(/\/api\/media\/voices\/preview_1\.mp3\?/)
    expect(row(w, '晓岚').classes()).toContain('is-previewing')
    expect(play(w, '晓岚').attributes('aria-label')).toBe('停止试听晓岚')
    // Keeping the file goes on after the sound has started. The third tap must come after the
    // index is written, or it would play from the service again.
    await vi.waitFor(() => expect(memoryPlatform().kv.get(DEMO_CACHE_KEYS.index)).toBeTruthy())

    await play(w, '晓岚').trigger('click')
    // Read straight after the tap, without `settled`: stopping needs no answer from the service.
    expect([sharedAudioUrl(), row(w, '晓岚').classes().includes('is-previewing')]).toEqual(['', false])

    await play(w, '晓岚').trigger('click')
    await settled()
    // The third play takes the kept file's local path, and the preview's media path has still been
    // called just once.
    expect(sharedAudioUrl()).toMatch(/^_doc\/demo_cache\/demo_[0-9a-f]{16}\.mp3$/)
    expect(svc.calls('/media/voices/preview_1.mp3')).toHaveLength(1)
  })

  it('move to another voice, and clear the mark when the sound ends', async () => {
    const w = await open()
    await play(w, '晓岚').trigger('click')
    await settled()
    await play(w, '云舟').trigger('click')
    await settled()
    expect(w.findAll('.vr.is-previewing').map((r) => r.find('.vr-name').text())).toEqual(['云舟'])
    // The voice change may have left more than one player behind; the last one carries the current
    // sound. It must have settled before `finish` can stand for the sound's natural end.
    const player = memoryPlatform().audio.last()!
    await player.settled()
    player.finish()
    await settled()
    expect(w.find('.vr.is-previewing').exists()).toBe(false)
  })

  it('say why they failed, and nothing for a session that stays refused', async () => {
    const w = await open()
    svc.fault({ path: '/voices/preview', status: 503, body: { detail: '试听服务繁忙' } })
    await play(w, '晓岚').trigger('click')
    await settled()
    // Refuses two calls, so the repeat after a refreshed session fails as well. The toast list
    // checked below therefore holds only the first voice's message, taken from the service's
    // `detail`.
    svc.fault({ path: '/voices/preview', status: 401, times: 2 })
    await play(w, '云舟').trigger('click')
    await settled()
    // The refused session's refresh may leave quiet gaps between its calls on a busy machine.
    await vi.waitFor(() => expect(w.find('.vr.is-previewing').exists()).toBe(false), { timeout: 3000 })
    expect(toasts()).toEqual(['试听服务繁忙'])
    expect(w.find('.vr.is-previewing').exists()).toBe(false)
  })
})

describe('choosing', () => {
  it('reports the voice, then the close, with a light tap; the current voice is marked', async () => {
    const w = await open({ voiceId: 2 })
    expect(w.find('.vr.is-current .vr-name').text()).toBe('云舟')
    await row(w, '晓岚').find('.vr-main').trigger('click')
    // `emitted()` gets a key when an event is first sent, so the order of the keys shows that
    // `select` went out before `close`.
    expect(Object.keys(w.emitted()).filter((e) => ['select', 'close'].includes(e))).toEqual(['select', 'close'])
    expect(w.emitted('select')![0]![0]).toMatchObject({ id: 1, name: '晓岚' })
    expect(memoryPlatform().vibration.calls).toEqual(['light'])
  })

  it('offers voice cloning, unless the host leaves it out', async () => {
    const w = await open()
    await w.find('.vsel-entry.is-clone').trigger('click')
    expect(w.emitted('clone')).toHaveLength(1)
    expect(w.emitted('close')).toHaveLength(1)
    // Mounts a second selector beside the first; the lookup stays inside its own wrapper, so the
    // first one's clone entry is not found.
    expect((await open({ showClone: false })).find('.vsel-entry').exists()).toBe(false)
  })

  it('as a reference picker has no favourites, hearts, previews or cloning, and first offers no reference voice', async () => {
    // Voice id 0 stands for no reference voice, which is why the entry for none is marked as
    // current.
    const w = await open({ variant: 'ref', voiceId: 0 })
    expect(w.find('.sy-navbar__title').text()).toBe('参考音色')
    expect(w.findAll('.vsel-tabs [role=tab]').map((t) => t.text())).toEqual(['全部', '女生', '男生', '儿童'])
    expect([w.find('.vr-icon').exists(), w.find('.vr-meta').exists(), w.find('.is-clone').exists()]).toEqual([false, false, false])
    const none = w.find('.vsel-entry')
    expect([none.text(), none.classes().includes('is-current')]).toEqual(['不使用参考音色按文字描述自由生成', true])
    await none.trigger('click')
    expect(w.emitted('free')).toHaveLength(1)
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('closes from its navigation bar, titled for the dubbing voices', async () => {
    const w = await open()
    expect(w.find('.sy-navbar__title').text()).toBe('主播中心')
    await w.find('.sy-navbar__back').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('starts afresh every time it opens', async () => {
    const w = await open()
    await tab(w, '男生')
    await search(w, '云')
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await settled()
    expect(w.find('.vsel-tabs [aria-selected=true]').text()).toBe('全部')
    expect((w.find('.vsel-head input[type=search]').element as HTMLInputElement).value).toBe('')
    expect(names(w)).toHaveLength(15)
    // One read of the hits per opening, so the sheet's order is fresh each time.
    expect(svc.calls('/voices/cat-hits')).toHaveLength(2)
  })
})
