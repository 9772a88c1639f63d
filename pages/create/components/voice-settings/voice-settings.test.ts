/*
 * Mounts the sheet from one full set of props and checks that it shows the values, leaves out rows
 * without choices and reports changes as events. The display texts, such as 1.3 and 48k, are
 * handed in ready made beside the raw values, so the tests look at both.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import VoiceSettings from './voice-settings.vue'

type Props = InstanceType<typeof VoiceSettings>['$props']
const EMOTIONS = [
  ['', '无'],
  ['cheerful', '开心'],
  ['gentle', '温柔'],
] as const
/**
 * `speedIndex` is a slider position and not the speed: 13 goes with the label 1.3, and the speed
 * event reports a position as well.
 */
const sheet = (props: Props = {}) =>
  mount(VoiceSettings, {
    props: {
      show: true,
      speedLabel: '1.3',
      speedIndex: 13,
      tone: -15,
      toneLabel: '-15%',
      emoOpts: EMOTIONS,
      emotion: 'gentle',
      emoLabelName: '温柔',
      sampleRate: 48000,
      sampleRateOptions: [24000, 48000],
      sampleRateVal: '48k',
      ...props,
    },
  })
/**
 * Rows are found by place: emotion is 2 and sample rate 3. This holds only while no row is left
 * out, since a missing one moves those after it up.
 */
const chips = (w: ReturnType<typeof sheet>, row: number) =>
  w
    .findAll('.vset-row')
    [row]!.findAll('.sy-chip')
    .map((c) => [c.text(), c.attributes('aria-pressed')])

describe('voice-settings', () => {
  it('shows the values handed in, under its title', () => {
    const w = sheet()
    expect([w.find('.sy-sm-title').text(), w.find('.sy-sm-sub').text()]).toEqual(['配音设置', '微调声音细节，即刻听到新效果'])
    expect(w.findAll('.vset-val').map((v) => v.text())).toEqual(['1.3x', '-15%', '温柔', '48k'])
    const [speed, tone] = w.findAll<HTMLInputElement>('input[type=range]')
    expect([speed!.element.value, speed!.attributes('min'), speed!.attributes('max'), speed!.attributes('step')]).toEqual([
      '13',
      '0',
      '20',
      '1',
    ])
    expect([tone!.element.value, tone!.attributes('min'), tone!.attributes('max'), tone!.attributes('step')]).toEqual([
      '-15',
      '-50',
      '50',
      '5',
    ])
    expect(chips(w, 2)).toEqual([
      ['无', 'false'],
      ['开心', 'false'],
      ['温柔', 'true'],
    ])
    expect(chips(w, 3)).toEqual([
      ['24k', 'false'],
      ['48k', 'true'],
    ])
  })

  it.each<[string, Props, string[]]>([
    ['no emotion choices', { emoOpts: [] }, ['语速', '音调', '采样率']],
    ['a provider without sample rates', { sampleRateOptions: [] }, ['语速', '音调', '情绪']],
    ['neither', { emoOpts: [], sampleRateOptions: [] }, ['语速', '音调']],
  ])('leaves out the rows a voice with %s has no use for', (_what, props, rows) => {
    expect(
      sheet(props)
        .findAll('.vset-name')
        .map((n) => n.text()),
    ).toEqual(rows)
  })

  it('names no emotion while none is chosen', () => {
    // The value element is absent and not just empty, so three texts are left of the usual four.
    expect(
      sheet({ emotion: '', emoLabelName: '' })
        .findAll('.vset-val')
        .map((v) => v.text()),
    ).toEqual(['1.3x', '-15%', '48k'])
  })

  it('reports every change by its event', async () => {
    const w = sheet()
    const [speed, tone] = w.findAll('input[type=range]')
    await speed!.setValue('20')
    // 35 lies on the slider's step of 5 counted from -50; a range input would round a value
    // between two steps.
    await tone!.setValue('35')
    await w.findAll('.vset-row')[2]!.findAll('.sy-chip')[0]!.trigger('click')
    await w.findAll('.vset-row')[3]!.findAll('.sy-chip')[0]!.trigger('click')
    await w.find('.vset-reset').trigger('click')
    await w.find('.sy-sm-close').trigger('click')
    // The sliders' strings arrive as numbers, the chip 24k reports 24000, and 无 reports its key,
    // the empty string.
    expect(w.emitted()).toMatchObject({ speed: [[20]], tone: [[35]], emotion: [['']], sample: [[24000]], reset: [[]], close: [[]] })
  })
})
