/*
 * Checks the two pure steps before a feedback report is sent: building the device text and mapping
 * the page's context to the field names of the request. Nothing is posted here.
 */
import { describe, expect, it } from 'vitest'
import { feedbackDeviceText, feedbackReport } from './feedback'

describe('the device text of a feedback report', () => {
  // The slash stays even when the parts around it are missing; only the outer blanks are trimmed.
  // In the long case 100 letters, one blank and 19 more letters make up the 120 characters, so the
  // system is cut off entirely.
  it.each([
    ['every part', { brand: 'Xiaomi', model: '14', system: 'Android 14' }, 'Xiaomi 14 / Android 14'],
    ['no brand and no model', { brand: '', model: '', system: 'iOS 18.1' }, '/ iOS 18.1'],
    ['no system', { brand: 'Huawei', model: 'Mate 60' }, 'Huawei Mate 60 /'],
    ['nothing', {}, '/'],
    ['no device information', null, ''],
    ['a text over 120 characters', { brand: 'B'.repeat(100), model: 'M'.repeat(30), system: 'S' }, `${'B'.repeat(100)} ${'M'.repeat(19)}`],
    ['wide characters counted as one', { brand: '荣'.repeat(130) }, '荣'.repeat(120)],
  ])('with %s', (_name, info, text) => {
    expect(feedbackDeviceText(info)).toBe(text)
  })
})

describe('the feedback report', () => {
  const context = { pagePath: 'subpkg/feedback/feedback', platform: 'app', appVersion: '1.1.208', sessionId: 's1', device: 'd' }

  it('sends the trimmed text and the last failed call as its path template and status only', () => {
    expect(feedbackReport('  卡住了 \n', { ...context, lastApiError: { api: '/tasks/{id}', status: 500 } })).toEqual({
      text: '卡住了',
      page_path: 'subpkg/feedback/feedback',
      platform: 'app',
      app_version: '1.1.208',
      session_id: 's1',
      last_api_error: { api: '/tasks/{id}', status: 500 },
      device: 'd',
    })
    // Blank text is trimmed to an empty string and still yields a report; refusing it is not this
    // function's job.
    expect(feedbackReport('   ', { ...context, lastApiError: null })).toMatchObject({ text: '', last_api_error: null })
  })
})
