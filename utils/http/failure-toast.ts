import { errorMessage, errorStatus } from '@/utils/http/request-error'
import { toast } from '@/utils/toast'

/** Says why a call failed, or `fallback` when the service gave no word. A lapsed session (401) is the HTTP client's to handle: nothing then. */
export function toastFailure(e: unknown, fallback = ''): void {
  if (errorStatus(e) !== 401) toast(errorMessage(e) || fallback)
}
