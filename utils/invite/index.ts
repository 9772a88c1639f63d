/** The invite page's calls: the summary with the invited users, and the poster's address. */
import { siteBaseUrl } from '@/config'
import { apiGet } from '@/utils/http'
import { getString } from '@/utils/json'
import { invitedFriendsOf, parseInviteSummary, type InvitedFriend, type InviteSummary } from './records'

export async function fetchInviteSummary(): Promise<{ summary: InviteSummary; invited: InvitedFriend[] }> {
  const body = await apiGet('/invite/my')
  return { summary: parseInviteSummary(body), invited: invitedFriendsOf(body) }
}

/** The poster's address on the site; empty when the service gave no path. */
export async function fetchInvitePosterUrl(): Promise<string> {
  const path = getString(await apiGet('/invite/poster'), 'url')
  return path ? `${siteBaseUrl}${path.startsWith('/') ? '' : '/'}${path}` : ''
}
