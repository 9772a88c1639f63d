import { describe, expect, it } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import { PICK_FAILED } from '@/platform/picker/types'
import { objectItems } from '@/utils/json-loose'
import { pickAudioFile } from './pick'
import { musicTile, presetListFromJson, ringtoneBgmFromJson, ringtoneOrderFromJson, ringtoneTaskFromJson, voiceTile } from './records'

describe('ring-back records', () => {
  it('read defaults for what is missing, and only the plain objects of a list', () => {
    expect(objectItems([null, [1], 'x', { id: 3 }], ringtoneBgmFromJson)).toEqual([
      { id: 3, name: '', category: '', audio_url: '', preview_url: '', duration_ms: 0, is_system: 1 },
    ])
    expect(objectItems({ id: 1 }, ringtoneBgmFromJson)).toEqual([])
    expect(ringtoneTaskFromJson([{ id: 1 }])).toEqual({ id: 0, status: '', coins_consumed: 0, error_msg: '' })
    expect(ringtoneOrderFromJson({ order_no: 202601010001, status: 'active' })).toMatchObject({
      order_no: '202601010001',
      status: 'active',
    })
    const list = presetListFromJson({ items: [{ id: 2, name: '甲' }], categories: ['企业', 3], fee: '5', notice: ['一', null] })
    expect(list).toEqual({
      items: [{ id: 2, name: '甲', category: '通用', audio_url: '', duration_ms: 0 }],
      categories: ['企业'],
      fees: { fee: 5, free_videos_need: 0, free_times_left: 0, free_watched_today: 0, notice: ['一'] },
    })
  })

  it('colour a voice tile by its id and a music tile three entries on', () => {
    expect(voiceTile(7)).toBe('linear-gradient(to bottom right, #F6A7C1, #E8669B)')
    expect(musicTile(4)).toBe(voiceTile(1))
  })
})

describe('the audio chooser', () => {
  it('answers the chosen file, and says "取消" for a cancel and why for other failures', async () => {
    const picker = memoryPlatform().picker
    picker.answers.push({ files: [{ name: 'a.mp3' }] }, 'cancel', { error: { code: PICK_FAILED, message: '读取失败' } })
    expect(await pickAudioFile()).toMatchObject({ name: 'a.mp3', path: expect.any(String) })
    await expect(pickAudioFile()).rejects.toThrow('取消')
    await expect(pickAudioFile()).rejects.toThrow('读取失败')
  })
})
