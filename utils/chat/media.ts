/** Where the chat's avatars and pictures come from, and the letter shown in place of a missing avatar. */
import { absoluteMediaUrl } from '@/utils/media/url'
import type { ChatMessage } from './records'

const WEB_ADDRESS = /^https?:\/\/\S/i
// A path under the site: one leading slash, never two ("//host" names another host) nor a backslash.
const SITE_PATH = /^\/(?![/\\])/

/**
 * An address the service sent for an avatar or a picture, as the screen may load it: web addresses as they
 * are, a path under the site after the service's base URL; anything else ("javascript:", "data:", "//host",
 * a file of the device) is no address, so the letter or the placeholder shows instead.
 */
export function chatMediaUrl(raw: string): string {
  const url = raw.trim()
  if (WEB_ADDRESS.test(url)) return url
  return SITE_PATH.test(url) ? absoluteMediaUrl(url) : ''
}

/** The raw avatar of a row: the user's own, an agent's own (none without a picture), else the assistant's. */
export function rowAvatarSource(m: ChatMessage, myAvatar: string, botAvatar: string): string {
  if (m.sender === 'user') return m.avatar || myAvatar
  if (m.sender_kind === 'agent' || m.avatar) return m.avatar
  return botAvatar
}

export function avatarLetter(m: ChatMessage): string {
  if (m.sender === 'user') return '我'
  return m.sender_kind === 'agent' ? '人' : '客'
}

/** The header's raw avatar: the last human agent who wrote with a picture, else the service's, else the assistant's. */
export function headerAvatarSource(messages: readonly ChatMessage[], serviceAvatar: string, botAvatar: string): string {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i]
    if (m && m.sender === 'admin' && m.sender_kind === 'agent' && m.avatar) return m.avatar
  }
  return serviceAvatar || botAvatar
}
