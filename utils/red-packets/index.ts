/** Every red-packet call of the service. */
import { apiGet, apiPost } from '@/utils/http'
import type { ListPage } from '@/utils/http/paged-list'
import { getArray, getBoolean, isJsonObject, type JsonObject } from '@/utils/json'
import { getLooseNumber } from '@/utils/json-loose'
import {
  ownedPacketFromJson,
  packetClaimFromJson,
  packetTemplateFromJson,
  sharedViewFromJson,
  type OwnedPacket,
  type PacketClaimResult,
  type PacketTemplate,
  type SharedPacketView,
} from './records'

export const RED_PACKET_PAGE_SIZE = 50

const pageOf = <T>(body: unknown, read: (o: JsonObject) => T): ListPage<T> => ({
  items: getArray(body, 'items').filter(isJsonObject).map(read),
  hasMore: getBoolean(body, 'has_more'),
})

export const fetchCenterPage = async (page: number): Promise<ListPage<PacketTemplate>> =>
  pageOf(await apiGet('/red-packets/center', { page, size: RED_PACKET_PAGE_SIZE }), packetTemplateFromJson)

export const fetchMyPacketsPage = async (page: number): Promise<ListPage<OwnedPacket>> =>
  pageOf(await apiGet('/red-packets/mine', { page, size: RED_PACKET_PAGE_SIZE }), ownedPacketFromJson)

export const claimPacket = async (templateId: number): Promise<PacketClaimResult> =>
  packetClaimFromJson(await apiPost('/red-packets/claim', { template_id: templateId }))

export const openSharedPacket = async (code: string): Promise<SharedPacketView> =>
  sharedViewFromJson(await apiGet(`/red-packets/open?code=${encodeURIComponent(code)}`))

export interface GrabResult {
  gained: number
  credited: boolean
}

export async function grabSharedPacket(code: string): Promise<GrabResult> {
  const body = await apiPost('/red-packets/grab', { code })
  return { gained: getLooseNumber(body, 'gained'), credited: getBoolean(body, 'credited') }
}
