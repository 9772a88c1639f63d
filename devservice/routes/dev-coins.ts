import type { RouteModule } from '../context'
import { controlScope } from '../control-scope'
import { fail } from '../respond'
import { userLedger, worldOf } from '../world/index'
import { balanceOf, ledgerOf, postCoins } from '../world/ledger'
import { bodyOf } from '../account-store'
import { controlAccount } from './dev-accounts'

/**
 * Test setups over an account's coins, booked in its ledger like any other move:
 *   POST /__dev/coins {phone?, scope?, amount}: a top-up of `amount` coins, or for a negative amount a spend of that
 *     many (at most the balance); answers {coin_balance}.
 */
export const devCoinRoutes: RouteModule = {
  name: 'dev-coins',
  register(_api, ctx, control) {
    control.post('/coins', (req, res) => {
      const user = controlAccount(ctx, req, res)
      if (!user) return
      const amount = bodyOf(req).amount
      if (typeof amount !== 'number' || !Number.isInteger(amount) || amount === 0) return fail(res, 422, 'amount must be a whole number')
      const now = ctx.clock.now(controlScope(req))
      worldOf(ctx, user, now)
      const owner = userLedger(user.id)
      const coins = amount > 0 ? amount : Math.min(-amount, balanceOf(ledgerOf(ctx, owner, now)))
      if (coins > 0)
        postCoins(
          ctx,
          owner,
          amount > 0
            ? { kind: 'topup', coins, reason: '充值（测试）', ref: 'order', at: now }
            : { kind: 'spend', coins, reason: '消费（测试）', at: now },
        )
      res.json({ coin_balance: balanceOf(ledgerOf(ctx, owner, now)) })
    })
  },
}
