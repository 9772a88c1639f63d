/**
 * The user's teams as every team-aware page reads them ("/enterprise/my"), the chosen team, and the billing
 * rule that decides whether a request creating billable work carries "enterprise_id".
 */
import { apiGet } from '@/utils/http'
import { getArray, getString, isJsonObject, type JsonObject, type JsonValue } from '@/utils/json'
import { getLooseNumber } from '@/utils/json-loose'
import { chosenTeamIndex, storedIdentity } from './identity'
import type { TeamStatus } from './records'

/** The answer of "/enterprise/my", its own teams always as a list. Team objects carry the fields of a team summary. */
export interface MyTeams {
  status: string
  owned: JsonValue[]
  joined: JsonValue[]
}

/** None for an answer that is missing, not an object, or a list; one own team object becomes a list of one. */
export function parseMyTeams(answer: unknown): MyTeams | null {
  if (!isJsonObject(answer)) return null
  const owned = answer.owned
  return {
    status: getString(answer, 'status'),
    owned: Array.isArray(owned) ? owned : owned === undefined || owned === null ? [] : [owned],
    joined: getArray(answer, 'joined'),
  }
}

/** GET "/enterprise/my", asked anew on every call (null for an answer of no shape); a failure rejects. */
export const loadMyTeams = async (): Promise<MyTeams | null> => parseMyTeams(await apiGet('/enterprise/my'))

/** `loadMyTeams`, with none on any failure. Never rejects and shows nothing. */
export async function fetchMyTeams(): Promise<MyTeams | null> {
  try {
    return await loadMyTeams()
  } catch {
    return null
  }
}

/** The own teams, then the joined ones, in the service's order; entries that are no team object are skipped. */
export function flattenTeams(answer: MyTeams | null): JsonObject[] {
  return answer ? [...answer.owned, ...answer.joined].filter(isJsonObject) : []
}

const teamId = (team: JsonObject) => getLooseNumber(team, 'id', Number.NaN)

export function findTeam(answer: MyTeams | null, id: number): JsonObject | null {
  return flattenTeams(answer).find((t) => teamId(t) === id) ?? null
}

/** The listed team with the stored id, else the first; none without teams. */
export function chosenTeam(answer: MyTeams | null): JsonObject | null {
  const teams = flattenTeams(answer)
  return teams[chosenTeamIndex(teams.map(teamId))] ?? null
}

/** The statuses under which work may be billed to a team; an owner whose plan is not in force pays personally. */
const BILLABLE: ReadonlySet<string> = new Set<TeamStatus>(['owner_active', 'member'])

/**
 * The "enterprise_id" a request creating billable work carries, or 0 for none (billed to the user): the
 * identity is the team's, the answer allows billing a team, and a team is chosen. Pages evaluate it when their
 * latest answer arrives (the identity is read then) and bill personally while they have none.
 */
export function billedTeamId(answer: MyTeams | null): number {
  if (storedIdentity() !== 'enterprise' || !answer || !BILLABLE.has(answer.status)) return 0
  const team = chosenTeam(answer)
  const id = team ? Math.trunc(teamId(team)) : 0
  return Number.isFinite(id) ? id : 0
}
