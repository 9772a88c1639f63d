/** Where the home page's banners, banner buttons, feature entries and links lead. */
import { pageUrl, toPageUrl } from '@/config/page-url'
import {
  PAGE_AUDIO,
  PAGE_ADVANCED,
  PAGE_BUY,
  PAGE_CHECKIN,
  PAGE_CREATE,
  PAGE_INSPIRATION,
  PAGE_MARKETING_CALENDAR,
  PAGE_NOTES,
  PAGE_RECORDER,
  PAGE_RECORDS,
  PAGE_RINGTONE,
  PAGE_SERVICE,
  PAGE_WEBVIEW,
  type PageUrl,
} from '@/config/routes'
import { pageUrlForKey } from '@/utils/app/features'
import { openPage } from '@/utils/nav'
import { requireLogin } from '@/utils/nav/login-guard'
import type { HomeBanner, DesignBanner } from '@/utils/home/banners'
import { parseHomeFeatures, type HomeFeature } from '@/utils/home/records'
import { featureOffMessage, isEntryDisabled, isFeatureDisabled, scopedMenu, serverMeta } from '@/utils/server/meta'
import { trackEvent } from '@/utils/telemetry/analytics'
import { uxTap, uxTapHandled } from '@/utils/telemetry/ux-watchdog'
import { toast } from '@/utils/toast'
import { isWebLink } from './home-state'

/** The guarded web view with a link; the view itself decides whether it may show it. */
export function openWebView(link: string): void {
  openPage({ url: pageUrl(PAGE_WEBVIEW, { url: link }) })
}

/** The plans, behind the login guard. */
export function openPurchase(): void {
  if (requireLogin()) openPage({ url: PAGE_BUY })
}

/** An in-app path from the service, opened as it is when it names a page of this build. */
export function openPagePath(path: string): void {
  const url = toPageUrl(path)
  if (url) openPage({ url })
  else toast('该入口暂不可用')
}

/** A button of the designed banner (index 0 also stands for a tap on the banner itself). */
export function runDesignBannerAction(design: DesignBanner, i: number): void {
  const action = design.actions[i]
  if (!action) return
  trackEvent('banner_click', { banner_theme: design.theme, banner_tpl: design.template, btn: action.label })
  if (action.type === 'page') {
    const url = pageUrlForKey(action.value)
    if (url) openPage({ url })
    else toast('该入口暂不可用')
  } else if (action.type === 'url' && isWebLink(action.value)) openWebView(action.value)
}

/** A carousel banner; a page key this build lacks opens nothing, silently. */
export function openHomeBanner(banners: readonly HomeBanner[], i: number): void {
  const b = banners[i]
  if (!b) return
  trackEvent('banner_click', { banner_id: b.id })
  if (b.link_type === 'none') return
  if (b.link_type === 'url') {
    if (isWebLink(b.link_value)) openWebView(b.link_value)
    return
  }
  if (b.link_type === 'page') {
    const url = pageUrlForKey(b.link_value)
    if (url) openPage({ url })
    return
  }
  openPurchase()
}

/** The grid as the current meta gives it: the app's own menu when the service has one, switched-off entries left out. */
export function homeFeatureList(): HomeFeature[] {
  return parseHomeFeatures(scopedMenu('features', serverMeta().features)).filter((f) => !isEntryDisabled(f.key ?? ''))
}

const OPEN_PAGES: Readonly<Record<string, PageUrl>> = {
  calendar: PAGE_MARKETING_CALENDAR,
  inspiration: PAGE_INSPIRATION,
  service: PAGE_SERVICE,
  audio: PAGE_AUDIO,
}
const SIGNED_IN_PAGES: Readonly<Record<string, PageUrl>> = {
  ringtone: PAGE_RINGTONE,
  advanced: PAGE_ADVANCED,
  recorder: PAGE_RECORDER,
  records: PAGE_RECORDS,
  notes: PAGE_NOTES,
  checkin: PAGE_CHECKIN,
}

export interface FeatureHooks {
  /** The clone entry: the page shows its clone popup. */
  showClone(): void
}

/** A tap on a grid entry; every tap ends in a page, the clone popup or a toast. */
export function openHomeFeature(list: readonly HomeFeature[], i: number, hooks: FeatureHooks): void {
  const e = list[i]
  if (!e) return
  const key = e.key ?? ''
  const tapKey = `home_feat_${key}`
  const handled = (text?: string) => {
    if (text) toast(text)
    uxTapHandled(tapKey)
  }
  uxTap(tapKey)
  if (isFeatureDisabled(key)) return handled(featureOffMessage(e.name ?? ''))
  if ((e.coming ?? 0) > 0) return handled('即将上线，敬请期待')
  if (e.path) {
    const notes = toPageUrl(e.path) === PAGE_NOTES
    if (notes && !requireLogin(PAGE_NOTES)) return
    return openPagePath(e.path)
  }
  if (e.link) return openWebView(e.link)
  const page = e.page ?? ''
  if (Object.hasOwn(OPEN_PAGES, page)) return openPage({ url: OPEN_PAGES[page]! })
  if (!requireLogin()) return
  if (key === 'clone') {
    hooks.showClone()
    return handled()
  }
  if (e.mode) return openPage({ url: pageUrl(PAGE_CREATE, { mode: e.mode }) })
  if (Object.hasOwn(SIGNED_IN_PAGES, page)) return openPage({ url: SIGNED_IN_PAGES[page]! })
  handled('该入口暂未开放')
}
