import type { RouteModule } from '../context'
import { controlScope } from '../control-scope'
import { pageOf, pageQuery } from '../paging'
import { fail } from '../respond'
import { getOwn, userLedger, worldOf } from '../world/index'
import { ledgerOf, postCoins, transactionRow, walletBalance, type CoinKind } from '../world/ledger'
import { bodyOf, textOf } from '../account-store'
import { controlAccount } from './dev-accounts'

const KINDS: readonly CoinKind[] = ['topup', 'spend', 'refund', 'gift', 'expire']
const MAX_ADDED = 200

/**
 * The account's coins, read from its ledger: GET /wallet/balance and GET /wallet/transactions?page=&size= (newest first).
 *
 * Control: POST /__dev/wallet/movements {phone?, scope?, count?, kind?, coins?, reason?} books `count` (1) movements
 * of `kind` ("gift") and `coins` (10) each, now, remarked `reason` ("测试流水 N"; may be empty); answers {added, balance}; 409 once a debit finds too few coins.
 */
export const walletRoutes: RouteModule = {
  name: 'wallet',
  register(api, ctx, control) {
    getOwn(api, ctx, '/wallet/balance', ({ user, now }) => walletBalance(ctx, userLedger(user.id), now))
    getOwn(api, ctx, '/wallet/transactions', ({ user, now }, req) => {
      const newestFirst = [...ledgerOf(ctx, userLedger(user.id), now)].reverse()
      return pageOf(newestFirst, pageQuery(req, 20, 100)).map(transactionRow)
    })

    control.post('/wallet/movements', (req, res) => {
      const user = controlAccount(ctx, req, res)
      if (!user) return
      const body = bodyOf(req)
      const whole = (v: unknown, def: number) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : def)
      const count = Math.min(MAX_ADDED, whole(body.count, 1))
      const coins = whole(body.coins, 10)
      const kind = (KINDS as readonly string[]).includes(textOf(body.kind)) ? (textOf(body.kind) as CoinKind) : 'gift'
      const now = ctx.clock.now(controlScope(req))
      worldOf(ctx, user, now)
      let balance = walletBalance(ctx, userLedger(user.id), now).coin_balance
      for (let i = 0; i < count; i++) {
        const posted = postCoins(ctx, userLedger(user.id), {
          kind,
          coins,
          reason: typeof body.reason === 'string' ? body.reason : `测试流水 ${i + 1}`,
          ref: 'test',
          at: now,
        })
        if (!posted.ok) return fail(res, 409, `金币不足：已记 ${i} 条，余额 ${posted.balance}`)
        balance = posted.balance
      }
      res.json({ added: count, balance })
    })
  },
}
