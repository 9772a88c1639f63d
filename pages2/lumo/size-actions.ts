/** The phrase size page: the stored number per row, and a new one stored and reported, then back. */
import { getLumoGridColumns, setLumoGridColumns } from '@/utils/lumo/store'
import { trackEvent } from '@/utils/telemetry/analytics'
import type { TimerHost } from '@/utils/timers'
import { toast } from '@/utils/toast'
import { closeSettingsPage, settingsBackTimer } from './settings-back'
import type { PhraseSizeOption, SizeState } from './size-state'

export function sizeActions(s: SizeState, timers?: TimerHost) {
  const back = settingsBackTimer(timers)

  function load(): void {
    s.current = getLumoGridColumns()
  }

  function pick(o: PhraseSizeOption): void {
    if (o.cols === s.current) return closeSettingsPage()
    s.current = o.cols
    setLumoGridColumns(o.cols)
    trackEvent('lumo_size', { cols: o.cols })
    toast(`已换成${o.name}`)
    back.later()
  }

  return { load, pick, unload: back.clear }
}
