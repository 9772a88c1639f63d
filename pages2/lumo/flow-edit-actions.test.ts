/*
 * Runs the flow editor and its picker together over in-memory pages, storage and service.
 * openEditor and pick replay the order in which the pages are used: load before show, and show
 * again once the picker has closed. The stored draft is the link between the two, so picker
 * changes reach the editor, and then the stored flows, at that second show. Timers are manual, so
 * closing delays are stepped to the millisecond. The variables t, s and page belong to the current
 * test and are replaced as it goes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { manualTimers, type ManualTimers } from '@/test/timer-host'
import { builtinFlows } from '@/utils/lumo/builtin-flows'
import { LUMO_KEYS, listOwnFlows, loadFlowDraft, loadFlowOverrides, saveFlowOverride, saveOwnFlow } from '@/utils/lumo/store'
import { clearSession, setAccessToken } from '@/utils/session'
import { flushEvents } from '@/utils/telemetry/analytics'
import { flowEditActions } from './flow-edit-actions'
import { createFlowEditState, FLOW_LOGIN_DIALOG, FLOW_TOASTS, type FlowEditState } from './flow-edit-state'
import { createFlowPickState, flowPickActions, type FlowPickState } from './flow-pick-actions'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()
const route = () => p().pages.current()?.route

/**
 * Copied from the first built-in flow, which the tests open with the key "hospital"; the two have
 * to stay the same flow.
 */
const HOSPITAL = [...builtinFlows[0]!.steps]

let t: ManualTimers
let s: FlowEditState
let page: ReturnType<typeof flowEditActions>

/**
 * Builds a new state on each call, so a second openEditor in one test carries over nothing but
 * what is in storage. show() comes after load() because it compares the stored draft with the one
 * load() left in s.lastDraft.
 */
async function openEditor(query: Record<string, string>): Promise<void> {
  p().pages.open({ url: '/pages2/lumo/flow-edit' })
  await p().pages.settled()
  s = createFlowEditState()
  page = flowEditActions(s, t)
  await page.load(query)
  page.show()
}

/** The picker over the editor, as its add button opens it; closing it shows the editor again. */
async function pick(change: (picker: ReturnType<typeof flowPickActions>, ps: FlowPickState) => void): Promise<void> {
  // add() has to come first: it writes the draft that picker.load() then reads.
  page.add()
  await p().pages.settled()
  const ps = createFlowPickState()
  const picker = flowPickActions(ps, t)
  await picker.load()
  change(picker, ps)
  picker.done()
  picker.unload()
  await p().pages.settled()
  // This show() takes the steps from the draft and stores them if they differ. Without it the
  // editor would keep its old steps.
  page.show()
}

const draft = () => loadFlowDraft()
const OLD = [{ id: 'f1', name: '复查', steps: ['旧'] }]
/**
 * Keeps the three fields the tests compare, so any other field of a stored flow doesn't matter.
 */
const own = () => listOwnFlows().map((f) => ({ id: f.id, name: f.name, steps: f.steps }))

beforeEach(async () => {
  agreeToPrivacy()
  await flushEvents()
  svc.ctx.reset()
  t = manualTimers()
  // Without an access token load() stops at the login dialog, so the tests start signed in.
  setAccessToken((await api.freshAccount()).accessToken)
  // Puts the lumo page under the editor, which gives goBack() a page to land on.
  p().pages.relaunch({ url: '/pages2/lumo/lumo' })
  await p().pages.settled()
})
// Stops a close that is still waiting. The optional call covers a run in which no editor has been
// opened yet.
afterEach(() => page?.unload())

describe('opening the editor', () => {
  it('signed out asks to sign in: cancelling goes back, confirming goes to the login page, and nothing opens', async () => {
    clearSession()
    // Only the refusal is queued. The second editor's dialog finds no queued answer and is
    // expected to count as confirmed.
    p().ui.modalAnswers.push({ confirm: false })
    await openEditor({ mode: 'new' })
    await p().pages.settled()
    expect([p().ui.modals.at(-1)?.title, route(), s.ready, draft()]).toEqual([FLOW_LOGIN_DIALOG.title, 'pages2/lumo/lumo', false, null])
    await openEditor({ key: 'hospital' })
    await p().pages.settled()
    expect(route()).toBe('pages/login/login')
  })

  it.each([
    ['an unknown built-in key', { key: 'nope' }, FLOW_TOASTS.builtinGone],
    ['a deleted own flow', { id: 'gone' }, FLOW_TOASTS.mineGone],
    ['no query at all', {}, FLOW_TOASTS.mineGone],
  ])('%s closes the page 900 ms after its toast', async (_, query, text) => {
    await openEditor(query)
    expect([toasts(), s.ready, draft()]).toEqual([[text], false, null])
    // At 899 ms the editor is still the current page, and one more millisecond closes it.
    t.advance(899)
    expect(route()).toBe('pages2/lumo/flow-edit')
    t.advance(1)
    await p().pages.settled()
    expect(route()).toBe('pages2/lumo/lumo')
  })

  it('with 10 own flows a new flow is refused before it could push the oldest out; an unload cancels the close', async () => {
    for (let i = 0; i < 10; i++) saveOwnFlow({ id: `f${i}`, name: `n${i}`, steps: ['一'] })
    await openEditor({ mode: 'new' })
    expect([toasts(), s.ready]).toEqual([[FLOW_TOASTS.ownFull], false])
    // unload() clears the close timer, so going 2000 ms on, well past the 900 ms delay, leaves the
    // route as it was.
    page.unload()
    t.advance(2000)
    expect([route(), listOwnFlows()]).toEqual(['pages2/lumo/flow-edit', expect.toSatisfy((l: unknown[]) => l.length === 10)])
  })

  it('opens a built-in flow with its override or its shipped steps, and writes the draft', async () => {
    await openEditor({ key: 'hospital' })
    expect([s.mode, s.name, s.steps, s.edited, s.id]).toEqual(['builtin', '医院看病', HOSPITAL, false, ''])
    expect(draft()).toEqual({ mode: 'builtin', key: 'hospital', id: '', name: '医院看病', steps: HOSPITAL, baseName: '医院看病' })
    saveFlowOverride('car', ['谢谢师傅', '在前面停车'])
    // The draft still in storage is the hospital one. Its key differs, so "car" opens afresh, from
    // its override.
    await openEditor({ key: 'car' })
    expect([s.steps, s.edited]).toEqual([['谢谢师傅', '在前面停车'], true])
  })

  it('continues a draft left behind for the same flow only', async () => {
    saveOwnFlow({ id: 'f1', name: '复查', steps: ['一', '二'] })
    await openEditor({ id: 'f1' })
    page.removeStep(0)
    page.unload()
    await openEditor({ id: 'f1' })
    expect(s.steps).toEqual(['二'])
    // A draft of another flow is not this one's: the editor opens afresh over it.
    p().kv.set(LUMO_KEYS.flowDraft, { mode: 'mine', key: '', id: 'f1', name: '复查', steps: ['三'], baseName: '复查' })
    // The stored draft has mode "mine" and id "f1", which isn't the hospital target, so load()
    // passes it over and writes a new draft in its place.
    await openEditor({ key: 'hospital' })
    expect([s.steps, draft()?.key]).toEqual([HOSPITAL, 'hospital'])
  })
})

describe('storing after every change', () => {
  it.each([
    [
      'a built-in flow back in its shipped order drops its override',
      { key: 'hospital' },
      HOSPITAL,
      { overrides: {}, own: OLD, edited: false },
    ],
    [
      'a built-in flow in another order keeps it as its override',
      { key: 'hospital' },
      [...HOSPITAL].reverse(),
      { overrides: { hospital: [...HOSPITAL].reverse() }, own: OLD, edited: true },
    ],
    [
      'a built-in flow left without steps keeps its last override',
      { key: 'hospital' },
      [],
      { overrides: { hospital: ['谢谢医生'] }, own: OLD, edited: true },
    ],
    [
      'an own flow takes the new steps',
      { id: 'f1' },
      ['甲', '乙'],
      { overrides: { hospital: ['谢谢医生'] }, own: [{ id: 'f1', name: '复查', steps: ['甲', '乙'] }] },
    ],
    [
      'an own flow left without steps keeps its old ones',
      { id: 'f1' },
      [],
      { overrides: { hospital: ['谢谢医生'] }, own: [{ id: 'f1', name: '复查', steps: ['旧'] }] },
    ],
  ])('%s', async (_, query, steps, want) => {
    // Both stores are filled for each row, so a row also shows that the store it isn't about stays
    // untouched.
    saveFlowOverride('hospital', ['谢谢医生'])
    saveOwnFlow({ id: 'f1', name: '复查', steps: ['旧'] })
    await openEditor(query)
    // Writes the steps into the draft directly instead of tapping, which allows any list, an empty
    // or reversed one included. ps.steps gets the same list so that the picker's own copy agrees
    // with the draft.
    await pick((_picker, ps) => {
      ps.steps = [...steps]
      p().kv.set(LUMO_KEYS.flowDraft, { ...loadFlowDraft(), steps })
    })
    // "edited" is compared just where a row names it; the own-flow rows leave it out.
    expect({ overrides: loadFlowOverrides(), own: own(), ...('edited' in want ? { edited: s.edited } : {}) }).toEqual(want)
  })

  it('a new flow is stored from its first step, named "我的流程" when unnamed, and says "new" once', async () => {
    await openEditor({ mode: 'new' })
    // Committing the name while there are no steps must not store an empty flow.
    page.commitName()
    expect(listOwnFlows()).toEqual([])
    await pick((picker) => {
      picker.tap('我要挂号')
      picker.tap('谢谢医生')
    })
    // The id was given when the editor opened, and the first store uses that same id.
    expect(own()).toEqual([{ id: s.id, name: '我的流程', steps: ['我要挂号', '谢谢医生'] }])
    page.move(0, 1)
    // "new" follows both "add_step" events because storing waits for the editor's show(). The
    // later move stores the flow again without a second "new".
    expect((await sentEvents(svc, 'lumo_flow_edit')).map((e) => e.act)).toEqual(['add_step', 'add_step', 'new', 'move'])
  })
})

describe('editing', () => {
  it('moves within the list only, keeps the last step, and reports each change with its step count', async () => {
    saveOwnFlow({ id: 'f1', name: '复查', steps: ['一', '二'] })
    await openEditor({ id: 'f1' })
    // The first two moves point outside the list, to index -1 and index 2, and return before
    // anything is stored or reported. Only the third counts, which is why one "move" event is
    // expected.
    page.move(0, -1)
    page.move(1, 1)
    page.move(0, 1)
    expect([s.steps, draft()?.steps, own()[0]?.steps]).toEqual([
      ['二', '一'],
      ['二', '一'],
      ['二', '一'],
    ])
    page.removeStep(1)
    // "二" is now the last step, so this removal ends in a toast and adds no event.
    page.removeStep(0)
    expect([s.steps, toasts()]).toEqual([['二'], [FLOW_TOASTS.lastStep]])
    expect(await sentEvents(svc, 'lumo_flow_edit')).toEqual([
      { act: 'move', steps: 2 },
      { act: 'remove_step', steps: 1 },
    ])
  })

  it('commits a name trimmed; a blank one reverts to the last committed name', async () => {
    saveOwnFlow({ id: 'f1', name: '复查', steps: ['一'] })
    await openEditor({ id: 'f1' })
    s.name = '  '
    page.commitName()
    expect([s.name, own()[0]?.name]).toEqual(['复查', '复查'])
    s.name = ' 看牙 '
    page.commitName()
    // The same name again equals the committed one, so the three commits give one "rename": the
    // blank one reverted and this one changes nothing.
    s.name = '看牙'
    page.commitName()
    expect([s.name, s.baseName, own()[0]?.name, draft()?.baseName]).toEqual(['看牙', '看牙', '看牙', '看牙'])
    expect(await sentEvents(svc, 'lumo_flow_edit')).toEqual([{ act: 'rename', steps: 1 }])
  })

  it('resets a built-in flow to its shipped steps once confirmed', async () => {
    saveFlowOverride('hospital', ['谢谢医生'])
    await openEditor({ key: 'hospital' })
    p().ui.modalAnswers.push({ confirm: false })
    await page.reset()
    expect(loadFlowOverrides()).toEqual({ hospital: ['谢谢医生'] })
    // No answer is queued this time, and the dialog is expected to count as confirmed.
    await page.reset()
    expect([loadFlowOverrides(), s.steps, s.edited, toasts(), p().ui.modals.at(-1)?.content]).toEqual([
      {},
      HOSPITAL,
      false,
      [FLOW_TOASTS.reset],
      '你改过的句子顺序会被丢掉，「医院看病」回到系统原来的样子。',
    ])
  })

  it('deletes an own flow, or a new one never stored, clearing the draft and going back', async () => {
    saveOwnFlow({ id: 'f1', name: '复查', steps: ['一'] })
    await openEditor({ mode: 'new' })
    // The new flow's id is in no stored flow, so removing it leaves "f1" in place.
    await page.remove()
    await p().pages.settled()
    expect([own().length, draft(), route()]).toEqual([1, null, 'pages2/lumo/lumo'])
    await openEditor({ id: 'f1' })
    await page.remove()
    expect([own(), p().ui.modals.at(-1)?.title]).toEqual([[], '删掉这条流程？'])
    // The state still holds one step at this point; a deletion reports 0 whatever is left in it.
    expect((await sentEvents(svc, 'lumo_flow_edit')).at(-1)).toEqual({ act: 'del', steps: 0 })
  })

  it('finishes only with steps, committing the name and clearing the draft', async () => {
    await openEditor({ mode: 'new' })
    page.finish()
    expect([toasts(), route()]).toEqual([[FLOW_TOASTS.noSteps], 'pages2/lumo/flow-edit'])
    await pick((picker) => picker.tap('我要挂号'))
    // Sets the name as typing would, without committing it. finish() commits it, and the flow the
    // picker's steps had already stored is renamed under its id, so one entry remains.
    s.name = '看病'
    page.finish()
    await p().pages.settled()
    expect([own().map((f) => f.name), draft(), route()]).toEqual([['看病'], null, 'pages2/lumo/lumo'])
  })
})

describe('the flow picker', () => {
  it('without a draft says the editing is over and goes back 800 ms later', async () => {
    p().pages.open({ url: '/pages2/lumo/flow-pick' })
    await p().pages.settled()
    const picker = flowPickActions(createFlowPickState(), t)
    await picker.load()
    // The picker runs on the same manual timers, so its closing delay passes here.
    t.advance(800)
    await p().pages.settled()
    expect([toasts(), route()]).toEqual([['这次编辑已经结束了'], 'pages2/lumo/lumo'])
  })

  it('refuses a 13th step, takes one again after a removal, and changes only the draft’s steps', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => `句${i}`)
    saveOwnFlow({ id: 'f1', name: '复查', steps: twelve })
    await openEditor({ id: 'f1' })
    await pick((picker) => {
      // Twelve steps are the limit, so this tap is refused. Tapping "句3", which is in the list,
      // takes it out and leaves 11, and the next tap puts the new sentence at the end as the
      // twelfth.
      picker.tap('我要挂号')
      expect(toasts()).toEqual(['一条流程最多 12 句'])
      picker.tap('句3')
      picker.tap('我要挂号')
      expect(draft()).toEqual({
        mode: 'mine',
        key: '',
        id: 'f1',
        name: '复查',
        steps: [...twelve.filter((x) => x !== '句3'), '我要挂号'],
        baseName: '复查',
      })
      // The picker leaves storing to the editor.
      expect(own()[0]?.steps).toEqual(twelve)
    })
    // The sentence reaches the stored flow once pick() has shown the editor again.
    expect(own()[0]?.steps).toContain('我要挂号')
  })

  it('lists the library from the service without caching it, and the own sentences’ texts', async () => {
    // Two recordings of one text, differing in voice, give two entries in ownTexts: duplicates are
    // kept.
    p().kv.set(LUMO_KEYS.ownSentences, [
      { text: '我想回家', voice: 'female', dialect: '', cat: '', at: 2 },
      { text: '我想回家', voice: 'male', dialect: '', cat: '', at: 1 },
    ])
    await openEditor({ mode: 'new' })
    await pick((_picker, ps) => {
      expect([ps.libraryLoad, ps.libraryTexts.slice(0, 2), ps.ownTexts]).toEqual([
        'done',
        ['请帮帮我', '快叫救护车'],
        ['我想回家', '我想回家'],
      ])
    })
    expect(p().kv.get('lumo_lib_v3_female_pth')).toBeUndefined()
  })
})
