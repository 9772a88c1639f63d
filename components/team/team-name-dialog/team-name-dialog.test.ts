// A DOM for the popups, with the runtime's own fetch to reach the stand-in.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import AppCreateEntPopup from '@/components/team/app-create-ent-popup/app-create-ent-popup.vue'
import AppRenameEntPopup from '@/components/team/app-rename-ent-popup/app-rename-ent-popup.vue'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { flushEvents } from '@/utils/telemetry/analytics'
import { toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'

/**
 * One service is shared by all tests here, so recorded calls and injected faults must not outlive
 * a test; the reset in `beforeEach` sees to that.
 */
const svc = useTestService({ install: true })
const api = serviceCalls(svc)
let account: FreshAccount

beforeEach(async () => {
  agreeToPrivacy()
  // What earlier tests queued goes out before the service starts anew.
  await flushEvents()
  svc.ctx.reset()
  // Signing in has to follow the reset, since the account and its seeded teams must belong to the
  // state the test then works on.
  account = await signInFreshAccount(api)
})

const field = (w: VueWrapper) => w.find('input')
const confirmButton = (w: VueWrapper) => w.find('.tn-btn--ok')
/**
 * A present boolean attribute reads as an empty string, which is falsy, hence the comparison with
 * undefined.
 */
const disabled = (w: VueWrapper) => confirmButton(w).attributes('disabled') !== undefined

async function type(w: VueWrapper, text: string): Promise<void> {
  await field(w).setValue(text)
}

/** Confirms and waits until the request has been answered. */
async function confirm(w: VueWrapper): Promise<void> {
  await confirmButton(w).trigger('click')
  // Awaiting the click covers only Vue's re-render, not the request. The busy label marks the
  // running request, so its disappearance shows that the answer has arrived; the flush after it
  // lets the remaining promise callbacks finish.
  await vi.waitFor(() => expect(confirmButton(w).text()).not.toBe('处理中…'))
  await flushPromises()
}

async function opened(w: VueWrapper): Promise<VueWrapper> {
  await flushPromises()
  return w
}

describe('create-team popup', () => {
  const open = () => mount(AppCreateEntPopup, { props: { show: true }, attachTo: document.body })

  // Length and emptiness are judged on the trimmed name: three blanks count as nothing, and 16
  // characters with a blank on either side still pass. Setting the value from code bypasses
  // `maxlength`, so the 18 characters do reach the popup.
  it.each([
    ['', true],
    ['   ', true],
    ['一', false],
    ['一'.repeat(16), false],
    [` ${'一'.repeat(16)} `, false],
  ])('with %j the confirm control is off: %s', async (name, off) => {
    const w = open()
    await type(w, name)
    expect(disabled(w)).toBe(off)
    w.unmount()
  })

  it('takes at most 16 characters and counts what is typed', async () => {
    const w = open()
    expect(field(w).attributes('maxlength')).toBe('16')
    await type(w, ' 甲乙 ')
    // The counter takes the raw text, so two characters between two blanks give 4, although the
    // blanks are dropped when the name is sent.
    expect(w.find('.tn-count').text()).toBe('4/16')
    w.unmount()
  })

  it('creates the team with the trimmed name, reports it and closes', async () => {
    const w = open()
    await type(w, '  拾音小组 ')
    await confirm(w)
    expect(svc.calls('/enterprise/create').map((c) => c.body)).toEqual([{ name: '拾音小组' }])
    const created = w.emitted('created')?.[0]?.[0] as { id: number; name: string }
    expect(created).toMatchObject({ name: '拾音小组', role: 'owner' })
    expect(w.emitted('close')).toHaveLength(1)
    expect(toasts()).toEqual(['团队创建成功'])
    expect(await sentEvents(svc, 'ent_create')).toEqual([{ ent_id: created.id }])
    w.unmount()
  })

  it('shows a refusal inside, keeps the name, and starts empty when opened again', async () => {
    svc.fault({ path: '/enterprise/create', status: 400, body: { detail: '团队数量已达上限' } })
    const w = open()
    await type(w, '拾音小组')
    await confirm(w)
    expect(w.find('.tn-error').text()).toBe('团队数量已达上限')
    expect((field(w).element as HTMLInputElement).value).toBe('拾音小组')
    // `emitted` gives undefined for an event that never fired, so a refusal must neither report a
    // team nor close the popup nor raise a toast.
    expect([w.emitted('created'), w.emitted('close'), toasts()]).toEqual([undefined, undefined, []])
    // Hiding and showing the same instance, rather than mounting another, proves that the popup
    // itself clears the old name and error.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await flushPromises()
    expect([(field(w).element as HTMLInputElement).value, w.find('.tn-error').text()]).toEqual(['', ''])
    w.unmount()
  })

  it('ignores cancel and the backdrop while its request runs, and closes itself once done', async () => {
    // The delay keeps the request open long enough for the clicks on cancel and backdrop to land
    // while it runs.
    svc.fault({ path: '/enterprise/create', delayMs: 200 })
    const w = open()
    await type(w, '拾音小组')
    // Clicks directly because `confirm` would wait for the answer and miss the busy state.
    await confirmButton(w).trigger('click')
    await w.vm.$nextTick()
    expect(confirmButton(w).text()).toBe('处理中…')
    await w.find('.tn-btn--cancel').trigger('click')
    await w.find('.sy-of').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    // Exactly one close is expected, the one that follows the answer; an earlier one from the two
    // clicks would already have failed the check above.
    await vi.waitFor(() => expect(w.emitted('close')).toHaveLength(1))
    w.unmount()
  })

  it('says nothing of a lost session inside the popup', async () => {
    // Both the create call and the session refresh answer 401, so the session cannot be renewed
    // and the error line has to stay empty.
    svc.fault({ path: '/enterprise/create', status: 401, times: 2 })
    svc.fault({ path: '/auth/refresh', status: 401 })
    const w = open()
    await type(w, '拾音小组')
    await confirm(w)
    expect(w.find('.tn-error').text()).toBe('')
    w.unmount()
  })
})

describe('rename popup', () => {
  // A function, because `account` is assigned anew before each test and is still undefined while
  // the suite is being collected.
  const team = () => account.seeded.teams.find((t) => t.role === 'owner')!
  const open = () =>
    opened(mount(AppRenameEntPopup, { props: { show: true, eid: team().id, curName: team().name }, attachTo: document.body }))

  // The typed text is built by a function for the same reason: the table is evaluated before any
  // sign-in, when the team's current name is not yet known.
  it.each([
    ['the same name', (name: string) => name, true],
    ['the same name with blanks around it', (name: string) => ` ${name}  `, true],
    ['blanks', () => '  ', true],
    ['another name', () => '新名字', false],
  ])('starts with the current name; with %s confirm is off: %s', async (_name, typed, off) => {
    const w = await open()
    expect((field(w).element as HTMLInputElement).value).toBe(team().name)
    expect(disabled(w)).toBe(true)
    await type(w, typed(team().name))
    expect(disabled(w)).toBe(off)
    w.unmount()
  })

  it('renames the team and reports the trimmed name', async () => {
    const w = await open()
    await type(w, ' 新名字 ')
    await confirm(w)
    expect(svc.calls(`/enterprise/${team().id}/name`, 'PUT').map((c) => c.body)).toEqual([{ name: '新名字' }])
    // The nesting of `emitted` is calls, then arguments: one `renamed` call with one argument, the
    // trimmed name.
    expect([w.emitted('renamed'), w.emitted('close')?.length, toasts()]).toEqual([[['新名字']], 1, ['名称已更新']])
    w.unmount()
  })

  it('shows the service’s refusal of a colleague’s rename inside the popup', async () => {
    // No fault is set here: the account is a mere member of this team, so the refusal comes from
    // the service's own answer, while the popup still lets the rename be confirmed.
    const joined = account.seeded.teams.find((t) => t.role === 'member')!
    const w = await opened(
      mount(AppRenameEntPopup, { props: { show: true, eid: joined.id, curName: joined.name }, attachTo: document.body }),
    )
    await type(w, '夺权')
    await confirm(w)
    expect(w.find('.tn-error').text()).toBe('只有团队所有者可以修改名称')
    expect(w.emitted('renamed')).toBeUndefined()
    w.unmount()
  })
})
