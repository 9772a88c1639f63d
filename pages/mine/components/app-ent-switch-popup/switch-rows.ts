/** How the team switch list draws a team: its letter and tile, and the state of its plan. */
import { PLAN_STATE_TEXT, teamPlanState, type TeamPlanState, type TeamSummary } from '@/utils/teams/records'

export interface SwitchRow {
  team: TeamSummary
  letter: string
  /** One of five tiles, always the same for the same team. */
  tile: number
  plan: TeamPlanState
  state: string
}

/** |floor(id)| mod 5; an id that is no number counts as 0. */
export function teamTileIndex(id: number): number {
  return Number.isFinite(id) ? Math.abs(Math.floor(id)) % 5 : 0
}

export function switchRow(team: TeamSummary): SwitchRow {
  const plan = teamPlanState(team)
  return { team, letter: Array.from(team.name)[0] ?? '团', tile: teamTileIndex(team.id), plan, state: PLAN_STATE_TEXT[plan] }
}
