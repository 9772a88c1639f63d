import { beforeEach, describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import type { FreshAccount } from './dev-accounts'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)
let me: FreshAccount

const balance = async () => Number((await api.get('/wallet/balance', me.accessToken)).body.coin_balance)
const translate = (body: object) =>
  api.post('/translate', { text: '你好世界', source_lang: 'auto', target_lang: 'English', mode: 'normal', ...body }, me.accessToken)

beforeEach(async () => {
  me = await api.freshAccount()
})

describe('translation', () => {
  it('estimates by counted characters and mode, markup not counted', async () => {
    const estimate = (text: string, mode: string) => api.post('/translate/estimate', { text, mode }, me.accessToken)
    expect((await estimate('你好[500ms]世界', 'normal')).body).toEqual({ coins: 4, chars: 4 })
    expect((await estimate('你好世界', 'quality')).body).toEqual({ coins: 12, chars: 4 })
  })

  it('translates the same text the same way and takes its coins on the ledger', async () => {
    const before = await balance()
    const first = await translate({ mode: 'quality' })
    expect(first.body).toMatchObject({ result_text: '【英语】你好世界', coins_consumed: 12, balance: before - 12 })
    expect((await translate({ mode: 'quality' })).body.result_text).toBe(first.body.result_text)
    expect(await balance()).toBe(before - 24)
  })

  it.each([
    ['an empty text', { text: ' [500ms] ' }, 400],
    ['the same language twice', { source_lang: 'English' }, 400],
    ['a language not listed', { target_lang: 'Klingon' }, 400],
    ['a text over the limit', { text: '字'.repeat(2001) }, 400],
    ['more coins than held', { text: '字'.repeat(2000), mode: 'quality' }, 402],
  ])('refuses %s', async (_, body, status) => {
    const before = await balance()
    expect((await translate(body)).status).toBe(status)
    expect(await balance()).toBe(before)
  })
})
