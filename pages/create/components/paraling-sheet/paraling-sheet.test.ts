/*
 * Mounts the sheet with pairs of key and label, and checks the chips it draws and the events it
 * emits.
 */
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import ParalingSheet from './paraling-sheet.vue'

const TAGS = [
  ['laugh', '笑声'],
  ['sigh', '叹气'],
] as const
const SOUNDS = [['rain', '雨声']] as const

it('offers the tags, then the sounds, and reports a pick by its key', async () => {
  const w = mount(ParalingSheet, { props: { show: true, tags: TAGS, sounds: SOUNDS } })
  expect(w.find('.sy-sm-title').text()).toBe('情绪与声音')
  const chips = w.findAll('.sy-chip')
  expect(chips.map((c) => c.text())).toEqual(['笑声', '叹气', '雨声'])
  // The sounds follow the two tags, so chip 2 is 雨声 and the picks come out as rain, then laugh.
  await chips[2]!.trigger('click')
  await chips[0]!.trigger('click')
  await w.find('.sy-sm-close').trigger('click')
  expect(w.emitted()).toMatchObject({ pick: [['rain'], ['laugh']], close: [[]] })
})

// Either list may be left out; with neither, the note takes the place of the chips.
it.each([
  [{ tags: TAGS }, ['笑声', '叹气'], false],
  [{ sounds: SOUNDS }, ['雨声'], false],
  [{}, [], true],
])('with %j shows %j and the empty note: %j', (lists, labels, empty) => {
  const w = mount(ParalingSheet, { props: { show: true, ...lists } })
  expect([w.findAll('.sy-chip').map((c) => c.text()), w.find('.ps-empty').exists()]).toEqual([labels, empty])
})
