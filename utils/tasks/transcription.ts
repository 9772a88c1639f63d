import { apiGet, type ApiBody } from '@/utils/http'
import { pathSegment } from '@/utils/http/path-segment'

/** GET "/transcribe/{id}": a transcription task with its status, its cost and, once done, its `text`. */
export const fetchTranscription = (taskId: number | string): Promise<ApiBody> => apiGet(`/transcribe/${pathSegment(taskId)}`)
