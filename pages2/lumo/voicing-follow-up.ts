/**
 * Queued voicing jobs whose page has closed. The coins are spent already, so each job is followed to its end
 * and, once done, its sentence is stored; nothing is shown or played for a page that is gone.
 */
import { fetchVoicingJob } from '@/utils/lumo/voicing'
import { TaskPoller } from '@/utils/timers/poller'
import { scriptTimers, type TimerHost } from '@/utils/timers'
import { VOICING_POLL_FAILURES_MAX, VOICING_POLL_MS } from './voicing-state'

export interface AdoptedJob {
  jobId: string
  text: string
  /** On the timers' clock: past it, a job still running is left to the service. */
  deadline: number
  failedPolls: number
  /** Delay before the first poll here. */
  delayMs: number
}

const following = new Set<TaskPoller>()

/** How many closed pages' jobs are being followed now. */
export const followedVoicingJobs = (): number => following.size

export function followVoicingJob(job: AdoptedJob, keep: (text: string, open: false) => void, timers: TimerHost = scriptTimers): void {
  const poller = new TaskPoller(timers)
  let failed = job.failedPolls
  const end = () => {
    poller.invalidate()
    following.delete(poller)
  }
  const poll = (gen: number) => {
    if (!poller.alive(gen)) return
    fetchVoicingJob(job.jobId).then(
      (state) => {
        if (!poller.alive(gen)) return
        failed = 0
        if (state.status === 'done') {
          end()
          keep(job.text, false)
        } else if (state.status === 'failed' || timers.now() >= job.deadline) end()
        else poller.next(gen, VOICING_POLL_MS, poll)
      },
      () => {
        if (!poller.alive(gen)) return
        if (++failed >= VOICING_POLL_FAILURES_MAX) end()
        else poller.next(gen, VOICING_POLL_MS, poll)
      },
    )
  }
  following.add(poller)
  poller.start(job.delayMs, poll)
}
