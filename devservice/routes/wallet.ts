import type { RouteModule } from '../context'
import { pageOf, pageQuery } from '../paging'
import { requireWorld, userLedger } from '../world/index'
import { ledgerOf, transactionRow, walletBalance } from '../world/ledger'

/** The account's coins, read from its ledger: GET /wallet/balance and GET /wallet/transactions?page=&size= (newest first). */
export const walletRoutes: RouteModule = {
  name: 'wallet',
  register(api, ctx) {
    api.get('/wallet/balance', (req, res) => {
      const signedIn = requireWorld(ctx, req, res)
      if (signedIn) res.json(walletBalance(ctx, userLedger(signedIn.user.id), signedIn.now))
    })

    api.get('/wallet/transactions', (req, res) => {
      const signedIn = requireWorld(ctx, req, res)
      if (!signedIn) return
      const newestFirst = [...ledgerOf(ctx, userLedger(signedIn.user.id), signedIn.now)].reverse()
      res.json(pageOf(newestFirst, pageQuery(req, 20, 100)).map(transactionRow))
    })
  },
}
