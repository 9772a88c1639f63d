/*
 * Mounts the consent gate on its own and checks what it shows and emits. Settings, the
 * settings-page flag and page routes live on the memory platform, and each test changes them
 * before it mounts, since none of them waits for the component to pick up a later change. The
 * notice and the busy state come in as props instead.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import PrivacyGate from './privacy-gate.vue'

describe('privacy-gate', () => {
  it('fills the consent text from the stored site settings, or their defaults', () => {
    const plain = mount(PrivacyGate).text()
    expect(plain).toContain('欢迎使用声屿')
    expect(plain).toContain('最长保留 72 小时')
    expect(plain).toContain('本服务由青柚网络科技有限公司提供')

    const kv = memoryPlatform().kv
    kv.set('site_name', '回声')
    kv.set('transcribe_audio_ttl_hours', 24)
    kv.set('legal_entity', '<b>回声科技</b>')
    const tuned = mount(PrivacyGate)
    expect(tuned.text()).toContain('欢迎使用回声')
    expect(tuned.text()).toContain('最长保留 24 小时')
    expect(tuned.text()).toContain('本服务由<b>回声科技</b>提供')
    // The stored entity name holds markup, which must appear as literal text. A real b element
    // here would mean that a setting is rendered as HTML.
    expect(tuned.find('b').exists()).toBe(false)
  })

  it.each([
    [true, '你可以随时在系统设置中关闭'],
    [false, '你可以随时在浏览器的网站设置中关闭'],
  ])('with a settings page %j says %j', (settingsPage, says) => {
    memoryPlatform().permissions.hasSettingsPage = settingsPage
    expect(mount(PrivacyGate).text()).toContain(says)
  })

  it.each([
    ['', false],
    ['《用户协议》与《隐私政策》已更新，请重新阅读后同意。', true],
  ])('shows the notice %j: %j', (notice, shown) => {
    const w = mount(PrivacyGate, { props: { notice } })
    expect(w.find('.pg-notice').exists()).toBe(shown)
    if (shown) expect(w.find('.pg-notice').text()).toBe(notice)
  })

  it('opens each document on top of the splash page', async () => {
    const pages = memoryPlatform().pages
    pages.relaunch({ url: '/pages/splash/splash' })
    await pages.settled()
    const links = mount(PrivacyGate).findAll('.pg-link')
    expect(links.map((l) => l.text())).toEqual(['《用户协议》', '《隐私政策》'])
    await links[0]!.trigger('click')
    await pages.settled()
    await links[1]!.trigger('click')
    await pages.settled()
    // The splash entry has no type in its query, so it reads as an empty value after the equals
    // sign.
    expect(pages.pages().map((p) => `${p.route}?type=${p.query.type ?? ''}`)).toEqual([
      'pages/splash/splash?type=',
      'subpkg/agreement/agreement?type=user',
      'subpkg/agreement/agreement?type=privacy',
    ])
  })

  it('emits agree and reject, and takes no second tap while busy', async () => {
    const w = mount(PrivacyGate)
    // The destructuring relies on the reject button being rendered before the agree button.
    const [reject, agree] = w.findAll('.pg-btn')
    await reject!.trigger('click')
    await agree!.trigger('click')
    expect([w.emitted('reject')?.length, w.emitted('agree')?.length]).toEqual([1, 1])
    await w.setProps({ busy: true })
    // Vue renders a true disabled as an empty attribute; an enabled button would give undefined.
    expect(w.findAll('.pg-btn').map((b) => b.attributes('disabled'))).toEqual(['', ''])
  })
})
