/*
 * Mounts the sheets for clips and presets and checks what they offer and report. The clip sheet is
 * open by default; the preset test closes it and opens the other. The component only sends events,
 * so removing or picking is checked by payload, not by a changed list.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { AudioRef } from '@/utils/tasks/music-inputs'
import AdvRefSheets from './adv-ref-sheets.vue'

const clip = (duration: number): AudioRef => ({ filename: `ref_${duration}.wav`, name: '参考音频', duration })
const sheets = (props: Record<string, unknown>) => mount(AdvRefSheets, { props: { audioShow: true, ...props } })
const adds = (w: ReturnType<typeof sheets>) => w.findAll('.ars-add').map((b) => b.text())

describe('adv-ref-sheets', () => {
  it.each<[string, AudioRef[], boolean, string[]]>([
    ['no clips with a recorder', [], true, ['上传音频文件', '现场录一段']],
    ['two clips without a recorder', [clip(1), clip(2)], false, ['上传音频文件']],
    ['three clips', [clip(1), clip(2), clip(3)], true, []],
  ])('offers for %s', (_name, audioRefs, canRec, offered) => {
    // At three clips both ways of adding disappear, even with a recorder; below that, only the
    // recording button depends on it.
    expect(adds(sheets({ audioRefs, canRec }))).toEqual(offered)
  })

  it('lists each clip with its whole seconds, none for an unknown length, and removes by index', async () => {
    const w = sheets({ audioRefs: [clip(41.3), clip(0)] })
    // Two clips give one label: 41.3 is shown as 41, and a length of 0 is unknown and shows none.
    expect(w.findAll('.ars-clip__dur').map((d) => d.text())).toEqual(['41s'])
    await w.findAll('.ars-clip__remove')[1]!.trigger('click')
    expect(w.emitted('remove-audio')).toEqual([[1]])
    expect(sheets({ audioRefs: [] }).find('.ars-empty').exists()).toBe(true)
  })

  it('picks a preset by its row and copies it by its control', async () => {
    const w = sheets({ audioShow: false, presetShow: true, presets: [{ label: '同款音效', text: '短促干脆' }] })
    await w.find('.ars-preset__pick').trigger('click')
    await w.find('.ars-preset__copy').trigger('click')
    // Both events carry the preset's text, not its label.
    expect([w.emitted('pick-preset'), w.emitted('copy-preset')]).toEqual([[['短促干脆']], [['短促干脆']]])
  })
})
