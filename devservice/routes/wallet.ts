import type { RouteModule } from '../context'
import { pageOf, pageQuery } from '../paging'
import { getOwn, userLedger } from '../world/index'
import { ledgerOf, transactionRow, walletBalance } from '../world/ledger'

/** The account's coins, read from its ledger: GET /wallet/balance and GET /wallet/transactions?page=&size= (newest first). */
export const walletRoutes: RouteModule = {
  name: 'wallet',
  register(api, ctx) {
    getOwn(api, ctx, '/wallet/balance', ({ user, now }) => walletBalance(ctx, userLedger(user.id), now))
    getOwn(api, ctx, '/wallet/transactions', ({ user, now }, req) => {
      const newestFirst = [...ledgerOf(ctx, userLedger(user.id), now)].reverse()
      return pageOf(newestFirst, pageQuery(req, 20, 100)).map(transactionRow)
    })
  },
}
