/** The clone page's rules: its tiers from the configuration, the height its body takes, and when it leaves. */
import { fetchServerConfig } from '@/utils/server/config'
import { parseCloneTiers, type CloneTier } from '@/utils/voices/clone-tiers'

/** After a success the page stays this long, so that its toast is read. */
export const LEAVE_AFTER_MS = 1200
const MIN_BODY_PX = 200

/** The configured tiers; none when the configuration has none or cannot be read. */
export async function configuredTiers(): Promise<CloneTier[]> {
  return parseCloneTiers((await fetchServerConfig()).clone_tiers)
}

/** The body's fixed height: the rest of the window below its top, when that is more than 200 px; else none (0). */
export function bodyHeightFor(windowHeight: number, top: number): number {
  const rest = windowHeight - top
  return rest > MIN_BODY_PX ? rest : 0
}
