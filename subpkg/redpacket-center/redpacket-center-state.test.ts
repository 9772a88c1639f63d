/*
 * Checks the texts the centre derives from a template or a claim, with no service or page
 * involved. The inputs pass through the same JSON readers that turn records into typed values, so
 * the defaults for absent fields are part of what is tested. The tables then compare card texts,
 * the button, the sheet's line and the share link.
 */
import { describe, expect, it } from 'vitest'
import { siteBaseUrl } from '@/config'
import { redPacketShareLink } from '@/utils/red-packets/link'
import { packetClaimFromJson, packetTemplateFromJson } from '@/utils/red-packets/records'
import { claimSheetTexts, isPendingShare, templateCard } from './redpacket-center-state'

/**
 * The overrides are spread last, so a row replaces just the fields it names; the others keep a
 * fixed amount of 5 and the December window.
 */
const tpl = (o: Record<string, string | number>) =>
  packetTemplateFromJson({
    id: 1,
    title: '红包',
    min_coins: 5,
    max_coins: 5,
    start_at: '2026-12-01 08:00:00',
    end_at: '2026-12-31 23:59:59',
    ...o,
  })

describe('a template card', () => {
  it.each([
    ['equal amounts show one', { min_coins: 5, max_coins: 5 }, 'amount', '5币'],
    ['a range shows both ends', { min_coins: 1, max_coins: 20 }, 'amount', '1~20币'],
    ['shareable kind', { type: 'shareable' }, 'kind', '拼手气红包'],
    ['any other kind', { type: 'rebate' }, 'kind', '金币红包'],
    ['a window counted from the claim', { valid_type: 'days', valid_days: 3 }, 'window', '领取后 3 天内分享解锁'],
    ['a fixed window by its dates', { valid_type: 'fixed' }, 'window', '2026-12-01 ~ 2026-12-31 内分享解锁'],
    ['a fixed window without dates', { valid_type: 'fixed', start_at: '', end_at: '' }, 'window', ' ~  内分享解锁'],
    ['a user limit above 1 and a total', { per_user_limit: 3, total_count: 500 }, 'limits', '每人限领 3 个 · 限量 500 个'],
    ['a limit of 1 says nothing', { per_user_limit: 1 }, 'limits', ''],
    ['a limit of 0 counts as 1', { per_user_limit: 0, total_count: 20 }, 'limits', '限量 20 个'],
  ])('%s', (_name, fields, key, text) => {
    // The table types its keys as plain strings; the cast only satisfies the compiler, and the
    // real key may be any of the four text fields.
    expect(templateCard(tpl(fields))[key as 'amount']).toBe(text)
  })

  // With a limit of 3, one claimed is above 0 but below 3, so the button offers another; at 3 it
  // is done.
  it.each([
    [3, 0, '立即领取', false],
    [3, 1, '再领1个', false],
    [3, 3, '已领取', true],
    // A service that omits the limit still lets one be claimed.
    [0, 0, '立即领取', false],
    [0, 1, '已领取', true],
  ])('limit %i with %i claimed: %s', (limit, claimed, label, done) => {
    expect(templateCard(tpl({ per_user_limit: limit, claimed })).button).toEqual({ label, done })
  })
})

describe('a claim waiting for shares', () => {
  it('needs a status of pending and a code to share', () => {
    expect(isPendingShare(packetClaimFromJson({ status: 'pending', share_code: 'ab12' }))).toBe(true)
    expect(isPendingShare(packetClaimFromJson({ status: 'pending', share_code: '' }))).toBe(false)
    expect(isPendingShare(packetClaimFromJson({ status: 'credited', share_code: 'ab12' }))).toBe(false)
  })

  // The line names the shares left: 3 needed less 1 done leaves 2, a need of 0 counts as 1, and 5
  // done of 2 stops at 0 instead of going to -3.
  it.each([
    [3, 1, '让 2 位好友开抢后，20 金币自动入账'],
    [0, 0, '让 1 位好友开抢后，20 金币自动入账'],
    [2, 5, '让 0 位好友开抢后，20 金币自动入账'],
  ])('needed %i with %i done', (needed, done, sub) => {
    expect(
      claimSheetTexts(packetClaimFromJson({ status: 'pending', share_code: 'ab12', shares_needed: needed, shares_done: done, coins: 20 }))
        .sub,
    ).toBe(sub)
  })
})

// The code is percent-encoded so that its own &, = and # stay inside the one query value; an empty
// code gives an empty link, not an address with nothing to open.
describe('the share link', () => {
  it.each([
    ['ab12', `${siteBaseUrl}/#/subpkg/redpacket-share/redpacket-share?code=ab12`],
    ['a&b=c#d', `${siteBaseUrl}/#/subpkg/redpacket-share/redpacket-share?code=a%26b%3Dc%23d`],
    ['', ''],
  ])('%j', (code, link) => expect(redPacketShareLink(code)).toBe(link))
})
