/** What a refused or failed rewarded video tells the user: each screen words the known codes its own way. */
import { errorCode, errorMessage } from '@/utils/http'

export interface RewardErrorTexts {
  dailyLimit: string
  /** Shown only when the refusal carries no message of its own (which names the seconds left). */
  cooldown: string
  notCompleted: string
  noFill: string
  /** Any other failure without a message. */
  other: string
}

export function rewardErrorText(e: unknown, texts: RewardErrorTexts): string {
  switch (errorCode(e)) {
    case 'daily_limit':
      return texts.dailyLimit
    case 'cooldown':
      return errorMessage(e) || texts.cooldown
    case 'not_completed':
      return texts.notCompleted
    case 'no_fill':
      return texts.noFill
    default:
      return errorMessage(e) || texts.other
  }
}
