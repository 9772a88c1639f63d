import type { DevContext } from '../context'
import { advanceMusic } from './music-tasks'
import { refundTaskCoins } from './task-coins'
import type { TaskRecord } from './task-record'
import { advanceTranscriptions } from './transcriptions'
import { pollSubmitted } from './tts-tasks'
import type { World } from './world-record'

/** What runs by time, settled lazily before a read of the account's works answers: music and transcriptions. */
export function advanceWorks(ctx: DevContext, world: World, now: number): void {
  advanceMusic(ctx, world, now)
  advanceTranscriptions(ctx, world, now)
}

/** Before a read of one work: a submitted synthesis moves on with this poll (a failure gives its coins back once), then the rest by time. */
export function advanceOnPoll(ctx: DevContext, world: World, task: TaskRecord | undefined, now: number): void {
  if (task && pollSubmitted(ctx, task) === 'failed') refundTaskCoins(ctx, task.id, `任务失败退还 · #${task.id}`, now)
  advanceWorks(ctx, world, now)
}
