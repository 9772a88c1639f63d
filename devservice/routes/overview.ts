import type { RouteModule } from '../context'
import { maskPhone } from '../users'
import { getOwn, userLedger } from '../world/index'
import { walletBalance } from '../world/ledger'
import { membershipFields } from '../world/membership'
import { enterpriseBlock } from '../world/team-overview'
import { accountStore } from '../account-store'

/**
 * GET /auth/overview: what the personal centre shows of the account: the user with the balance of its
 * ledger, its counts, and its teams with the invitations and applications waiting.
 */
export const overviewRoutes: RouteModule = {
  name: 'overview',
  register(api, ctx) {
    getOwn(api, ctx, '/auth/overview', ({ user, world, now }) => {
      const invited = [...accountStore(ctx).invitedWith.values()].filter((code) => code === user.inviteCode).length
      return {
        user: {
          id: user.id,
          nickname: user.nickname,
          avatar: user.avatar,
          phone_masked: maskPhone(user.phone),
          coin_balance: walletBalance(ctx, userLedger(user.id), now).coin_balance,
        },
        stats: { ...membershipFields(world, now), task_count: world.tasks.length, invite_count: invited },
        enterprise: enterpriseBlock(ctx, user.id, now),
      }
    })
  },
}
