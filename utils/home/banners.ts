/** The home page's banners: carousel banners and the designed banner the service designs, with their parsers. */
import { getArray, getBoolean, getJSON, getNumber, getString, isJsonObject, type JsonValue } from '@/utils/json'

/** One carousel banner; every field is present after parsing. */
export interface HomeBanner {
  id: number
  title: string
  subtitle: string
  badge: string
  /** Not empty: an image banner. */
  image_url: string
  /** none, url, page or buy; any other value opens the purchase page like buy. */
  link_type: string
  /** A web address for url, a feature key for page. */
  link_value: string
}

export interface DesignBannerAction {
  label: string
  /** page, url or none. */
  type: string
  /** A feature key for page, a web address for url. */
  value: string
  /** A filled button; otherwise a ghost one. */
  primary: boolean
}

/** Colours of the designed banner, each empty when unset or not a colour. */
export interface DesignBannerStyle {
  bg_from: string
  bg_to: string
  ink: string
  btn_from: string
  btn_to: string
  btn_ink: string
}

export interface DesignBanner {
  enabled: boolean
  template: string
  /** Sent with analytics only. */
  theme: string
  style: DesignBannerStyle
  image: string
  badge: string
  title: string
  subtitle: string
  chips: string[]
  actions: DesignBannerAction[]
}

export const bannerTemplates = ['poster', 'cover', 'split', 'bar'] as const

const STYLE_KEYS: readonly (keyof DesignBannerStyle)[] = ['bg_from', 'bg_to', 'ink', 'btn_from', 'btn_to', 'btn_ink']

/** A fresh disabled banner each time, so that a page's copy is its own. */
export const emptyDesignBanner = (): DesignBanner => ({
  enabled: false,
  template: 'poster',
  theme: '',
  style: { bg_from: '', bg_to: '', ink: '', btn_from: '', btn_to: '', btn_ink: '' },
  image: '',
  badge: '',
  title: '',
  subtitle: '',
  chips: [],
  actions: [],
})

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i
const NUMBER = String.raw`\s*[+-]?(?:\d+\.?\d*|\.\d+)%?\s*`
const RGB = new RegExp(String.raw`^rgba?\(${NUMBER}(?:,${NUMBER}){2}(?:,${NUMBER})?\)$`, 'i')
const NAMED = /^[a-z]{3,20}$/i

/**
 * A colour of the service as #hex, rgb()/rgba() or a named colour; anything else (urls, expressions,
 * several declarations) counts as empty, since the value goes into a style.
 */
export function safeColor(value: unknown): string {
  if (typeof value !== 'string') return ''
  const v = value.trim()
  return HEX.test(v) || RGB.test(v) || NAMED.test(v) ? v : ''
}

export function parseHomeBanner(json: unknown): HomeBanner {
  return {
    id: getNumber(json, 'id', 0),
    title: getString(json, 'title'),
    subtitle: getString(json, 'subtitle'),
    badge: getString(json, 'badge'),
    image_url: getString(json, 'image_url'),
    link_type: getString(json, 'link_type', 'buy'),
    link_value: getString(json, 'link_value'),
  }
}

/** The carousel of a "/banners" answer; anything but a list gives none. */
export function parseHomeBanners(json: JsonValue | undefined): HomeBanner[] {
  return Array.isArray(json) ? json.map(parseHomeBanner) : []
}

export function parseBannerActions(list: JsonValue | undefined): DesignBannerAction[] {
  if (!Array.isArray(list)) return []
  return list.map((json) => ({
    label: getString(json, 'label'),
    type: getString(json, 'type', 'none'),
    value: getString(json, 'value'),
    primary: getBoolean(json, 'primary'),
  }))
}

export function parseDesignBanner(json: unknown): DesignBanner {
  if (!getBoolean(json, 'enabled')) return emptyDesignBanner()
  const style = getJSON(json, 'style')
  const elements = getJSON(json, 'elements')
  const template = getString(json, 'template', 'poster')
  const chips = getArray(elements, 'chips')
  return {
    enabled: true,
    template: (bannerTemplates as readonly string[]).includes(template) ? template : 'poster',
    theme: getString(json, 'theme'),
    style: Object.fromEntries(STYLE_KEYS.map((k) => [k, safeColor(style[k])])) as unknown as DesignBannerStyle,
    image: getString(elements, 'image'),
    badge: getString(elements, 'badge'),
    title: getString(elements, 'title'),
    subtitle: getString(elements, 'subtitle'),
    chips: chips.filter((c): c is string => typeof c === 'string'),
    actions: parseBannerActions(isJsonObject(json) ? json.actions : undefined),
  }
}
