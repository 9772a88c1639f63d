/*
 * Mounts the setting bar and checks what its cells show and which events its controls send. The
 * cells are read as pairs of value text and unset mark, so one table covers the combinations of
 * voice, clips and permission. The other tests cover the bar during a submission and the error
 * line with its retry.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { toasts } from '@/test/platform'
import type { VoiceInfo } from '@/utils/voices'
import AdvActBar from './adv-act-bar.vue'

const voices = [{ id: 5, status: 1, name: '晓岚' } as VoiceInfo]
const bar = (props: Record<string, unknown> = {}) => mount(AdvActBar, { props: { voices, ...props } })
/**
 * A cell without a value element reads as an empty text, as the presets cell does.
 */
const cells = (w: ReturnType<typeof bar>) =>
  w.findAll('.aab-cell').map((c) => [c.find('.aab-cell__value').exists() ? c.find('.aab-cell__value').text() : '', c.classes('is-unset')])

describe('adv-act-bar', () => {
  it.each<[string, Record<string, unknown>, [string, boolean][]]>([
    [
      'nothing chosen',
      {},
      [
        ['不指定', true],
        ['未添加', true],
        ['', false],
      ],
    ],
    [
      'a listed voice and three clips',
      { musicVoiceId: 5, audioCount: 3 },
      [
        ['晓岚', false],
        ['3 条', false],
        ['', false],
      ],
    ],
    [
      'a voice not listed',
      { musicVoiceId: 99 },
      [
        ['', false],
        ['未添加', true],
        ['', false],
      ],
    ],
    [
      'no reference voice allowed',
      { canRefVoice: false, audioCount: 1 },
      [
        ['1 条', false],
        ['', false],
      ],
    ],
  ])('cells with %s', (_name, props, expected) => {
    // A voice id missing from the list gives an empty name yet still counts as set; where voices
    // are not allowed, the first cell disappears and two remain.
    expect(cells(bar(props))).toEqual(expected)
  })

  it('answers the cells with a toast while submitting, and still takes the guide and the generate button', async () => {
    const w = bar({ musicSubmitting: true })
    for (const c of w.findAll('.aab-cell')) await c.trigger('click')
    await w.find('.aab-guide').trigger('click')
    await w.find('.aab-submit').trigger('click')
    // One toast for each of the three cells; the guide and the generate button add none.
    expect(toasts()).toEqual(Array(3).fill('生成中，改动将在下一单生效'))
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['open-guide', 'submit-music']))
    expect(w.emitted('open-presets')).toBeUndefined()
    expect(w.find('.aab-submit').text()).toBe('生成中 · 查看进度')
  })

  it('offers a retry only when the error allows it', async () => {
    const w = bar({ musicError: '生成失败，金币已退回，请稍后重试' })
    await w.find('.aab-error__retry').trigger('click')
    expect(w.emitted('submit-music')).toHaveLength(1)
    // The text stays visible when no retry is allowed; only the button goes.
    await w.setProps({ musicError: '金币不足，请充值后再试', musicRetryable: false })
    expect([w.find('.aab-error__text').text(), w.find('.aab-error__retry').exists()]).toEqual(['金币不足，请充值后再试', false])
    await w.setProps({ musicError: '' })
    expect(w.find('.aab-error').exists()).toBe(false)
  })
})
