/** Team names as the service takes them: trimmed, 1 to 16 characters (UTF-16 units). */
export const TEAM_NAME_MAX = 16

/** Whether a typed name can be sent; a rename must also change the name (`unchanged`, compared trimmed). */
export function isTeamNameAllowed(name: string, unchanged?: string): boolean {
  const trimmed = name.trim()
  return trimmed.length >= 1 && trimmed.length <= TEAM_NAME_MAX && (unchanged === undefined || trimmed !== unchanged)
}
