import type { RouteModule } from '../context'
import { fail } from '../respond'
import { tooManyTriesText, WindowLimit } from '../rate-limit'
import { requireWorld, userLedger } from '../world/index'
import { postCoins } from '../world/ledger'
import { checkRedeemCode, mintRedeemCode } from '../world/redeem-codes'
import { bodyOf, textOf } from '../account-store'

const WRONG_TRIES = 5
const WRONG_WINDOW_MS = 10 * 60_000

/**
 * Redeem codes: POST /coupons/redeem {code} credits the code's coins as a gift in the ledger and answers
 * {coin_amount, coin_balance}; each code once for all accounts. 400 with a detail for an empty, unknown, used or
 * expired code; 429 after 5 wrong ones of an account within 10 minutes.
 *
 * Control: POST /__dev/redeem-codes {coins, code?} makes a live code (a test's own) and answers {code, coins}.
 */
export const couponRedeemRoutes: RouteModule = {
  name: 'coupon-redeem',
  register(api, ctx, control) {
    const wrongTries = () => ctx.store('redeem-wrong-tries', () => new WindowLimit(WRONG_TRIES, WRONG_WINDOW_MS))

    api.post('/coupons/redeem', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const key = String(own.user.id)
      const wait = wrongTries().waitFor(key, own.now)
      if (wait) return fail(res, 429, tooManyTriesText(wait))
      const text = textOf(bodyOf(req).code).trim()
      if (!text) return fail(res, 400, '请输入兑换码')
      const checked = checkRedeemCode(ctx, text, own.now)
      if (!checked.ok) {
        wrongTries().take(key, own.now)
        return fail(res, 400, checked.detail)
      }
      const posted = postCoins(ctx, userLedger(own.user.id), {
        kind: 'gift',
        coins: checked.code.coins,
        reason: '兑换码兑换',
        ref: 'redeem',
        at: own.now,
      })
      if (!posted.ok) return fail(res, 400, '兑换失败，请稍后再试')
      checked.code.usedBy = own.user.id
      res.json({ coin_amount: checked.code.coins, coin_balance: posted.balance })
    })

    control.post('/redeem-codes', (req, res) => {
      const body = bodyOf(req)
      const coins = typeof body.coins === 'number' && Number.isInteger(body.coins) && body.coins > 0 ? body.coins : 0
      if (!coins) return fail(res, 400, 'coins: a whole number above 0')
      res.json({ code: mintRedeemCode(ctx, coins, textOf(body.code)), coins })
    })
  },
}
