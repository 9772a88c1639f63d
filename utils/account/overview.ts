import { apiGet } from '@/utils/http'
import { parseMineOverview, type MineOverview } from './mine-records'

/** The signed-in account's overview, read by the personal centre and the note space. */
export async function fetchAccountOverview(): Promise<MineOverview> {
  return parseMineOverview(await apiGet('/auth/overview'))
}
