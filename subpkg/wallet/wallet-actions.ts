import { PAGE_AD_SHOP, PAGE_AD_STORY, PAGE_WALLET } from '@/config/routes'
import { fetchCoinBalance } from '@/utils/account/coin-balance'
import { requireLogin } from '@/utils/nav/login-guard'
import { openPage } from '@/utils/nav'
import { apiGet, apiPost } from '@/utils/http'
import { pagedListActions } from '@/utils/http/paged-list'
import { getNumber } from '@/utils/json'
import { fetchServerMeta } from '@/utils/server/meta'
import { toast } from '@/utils/toast'
import { walletAdActions } from './wallet-ads'
import { parseCoinTransactions, TXN_PAGE_SIZE, WALLET_GRID_PAGES, type WalletGridKey, type WalletState } from './wallet-state'
import { toastFailure } from '@/utils/http/failure-toast'

/** The wallet page: balance, the movements page by page, redeem codes, the ad entries and the way to the other pages. */
export function walletActions(s: WalletState) {
  const list = pagedListActions(s.txns, {
    pageSize: TXN_PAGE_SIZE,
    keyOf: (t) => t.id,
    loadPage: async (page, size) => ({ items: parseCoinTransactions(await apiGet('/wallet/transactions', { page, size })) }),
    onError: (e) => toastFailure(e, '加载失败'),
  })

  async function loadWalletBalance(): Promise<void> {
    if (!requireLogin(PAGE_WALLET)) return
    try {
      s.balance = await fetchCoinBalance()
    } catch (e) {
      toastFailure(e, '余额读取失败')
    }
  }

  /**
   * With reset the first page replaces the list; a reset asked for during a load still runs, so whatever changed
   * the coins meanwhile shows. Without, the next page adds the rows not listed yet; nothing while a load runs.
   */
  async function loadWalletTransactions(reset: boolean): Promise<void> {
    if (!requireLogin(PAGE_WALLET)) return
    await (reset ? list.refresh() : list.loadMore())
    s.loadedOnce = true
  }

  const ads = walletAdActions(s, () => loadWalletTransactions(true))

  async function redeemCode(): Promise<void> {
    if (!requireLogin(PAGE_WALLET) || s.redeeming) return
    const code = s.code.trim()
    if (!code) return toast('请输入兑换码')
    s.redeeming = true
    try {
      const answer = await apiPost('/coupons/redeem', { code })
      s.code = ''
      toast(`兑换成功，到账 ${getNumber(answer, 'coin_amount')} 金币`)
      s.balance = getNumber(answer, 'coin_balance', s.balance)
      void loadWalletTransactions(true)
    } catch (e) {
      toastFailure(e, '兑换失败，请稍后再试')
    } finally {
      s.redeeming = false
    }
  }

  return {
    loadWalletBalance,
    loadWalletTransactions,
    redeemCode,
    watchWalletRewardVideo: ads.watchWalletRewardVideo,
    /** Every show: labels, ad entries, balance and the first page, side by side. */
    show(): void {
      void fetchServerMeta().then(() => s.metaVersion++)
      void ads.loadAdEntries()
      void loadWalletBalance()
      void loadWalletTransactions(true)
    },
    /** Pull-down: balance and the first page; the promise ends with the list's load. */
    refresh(): Promise<void> {
      void loadWalletBalance()
      return loadWalletTransactions(true)
    },
    reachBottom(): void {
      if (!s.txns.ended && s.txns.state !== 'loading') void loadWalletTransactions(false)
    },
    openGridEntry(key: WalletGridKey): void {
      openPage({ url: WALLET_GRID_PAGES[key] })
    },
    openShop(): void {
      openPage({ url: PAGE_AD_SHOP })
    },
    openStory(): void {
      if (requireLogin(PAGE_WALLET)) openPage({ url: PAGE_AD_STORY })
    },
  }
}
