/*
 * Mounts the parameter sheet with two rows and checks that they appear as term and value pairs in
 * the given order under the fixed title, and that the close button emits close once.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ResultParams from './result-params.vue'

describe('result-params', () => {
  it('lists the rows in their order under "合成参数" and closes', async () => {
    const prms = [
      { k: '主播', v: '晓晓' },
      { k: '语速', v: '1.0 倍（默认）' },
    ]
    const w = mount(ResultParams, { props: { show: true, prms } })
    expect([w.find('.sy-sm-title').text(), w.findAll('.rpm-row').map((r) => [r.find('dt').text(), r.find('dd').text()])]).toEqual([
      '合成参数',
      [
        ['主播', '晓晓'],
        ['语速', '1.0 倍（默认）'],
      ],
    ])
    await w.find('.sy-sm-close').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })
})
