/*
 * Loads a team's API keys and quota and carries out the changes to them: making a key, setting its
 * callback and revoking it. Opening the page stores the team id and loads the list, and the later
 * requests build their paths from that id. The three changes run through one shared wrapper, ask
 * the user first and report failures by toast. A new key reloads the list, while a callback or a
 * revoke is written straight onto the key's record. The full key and secret live only in the
 * sheet's state, which closing the sheet or leaving the page empties.
 */
import { apiBaseUrl, siteBaseUrl } from '@/config'
import { copyText } from '@/utils/clipboard'
import { askConfirm, askText } from '@/utils/confirm'
import { apiDelete, apiGet, apiPost, apiPut } from '@/utils/http'
import { pathSegment } from '@/utils/http/path-segment'
import { toastFailure } from '@/utils/http/failure-toast'
import { getLooseText } from '@/utils/json-loose'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import {
  CALLBACK_PLACEHOLDER,
  callbackRefusal,
  closedKeySheet,
  DEFAULT_KEY_NAME,
  newKeySheetOf,
  parseApiKeys,
  REVOKE_COLOR,
  type ApiKey,
  type ApiState,
} from './api-state'
import { teamFrameLoad } from './team-frame'
import { oneChange as oneChangeOf } from './members-actions'

export const DOCS_URL = `${siteBaseUrl}/api-docs`
export const TASK_URL = `${apiBaseUrl}/v1/tasks`

/** The open API page: the team's keys and quota, making a key (shown once), its callback and its revoke. */
export function apiActions(s: ApiState) {
  // Reads the team id at each call, not once at creation. For team 7, the tail "/3/callback" gives
  // "/enterprise/7/api-keys/3/callback".
  const keysPath = (tail = '') => `/enterprise/${pathSegment(s.teamId)}/api-keys${tail}`

  const loadApiKeys = () =>
    teamFrameLoad(s, {
      page: 'api',
      shownTotal: () => s.keys.length,
      request: async () => {
        const answer = parseApiKeys(await apiGet(keysPath()))
        // Runs only after the answer has arrived and been parsed, so a failed load leaves the
        // previous keys and quota in place.
        Object.assign(s, { keys: answer.keys, quotaMonthly: answer.quotaMonthly, quotaLeft: answer.quotaLeft })
        return answer.keys.length
      },
    })

  const oneChange = (work: () => Promise<void>) => oneChangeOf(s, work)

  const createApiKey = () =>
    oneChange(async () => {
      const typed = await askText({ title: '生成 API Key', placeholderText: '给 Key 起个名字（如：官网系统）' })
      // null is a cancel and ends here; a blank name is a confirmation and takes the default.
      if (typed === null) return
      const name = typed.trim() || DEFAULT_KEY_NAME
      let answer: unknown
      try {
        answer = await apiPost(keysPath(), { name })
      } catch (e) {
        trackEvent('ent_api_key_create', { ok: 0 })
        toastFailure(e, '生成失败')
        return
      }
      trackEvent('ent_api_key_create', { ok: 1 })
      const sheet = newKeySheetOf(answer)
      // The sheet is filled before the reload, so the full key does not depend on the list
      // loading. An answer that is no object leaves the sheet as it was.
      if (sheet) s.sheet = sheet
      await loadApiKeys()
    })

  /** Forgets the full key and secret: from now on the page knows the key by its start only. */
  function closeNewKeySheet(): void {
    s.sheet = closedKeySheet()
  }

  async function copySheetValue(value: string): Promise<void> {
    // A closed sheet holds empty strings, which must not overwrite the clipboard.
    if (!value) return
    if (await copyText(value)) toast('已复制')
    else toast('复制失败，请长按手动复制')
  }

  const setKeyCallback = (key: ApiKey) =>
    oneChange(async () => {
      // Checked before asking, so nobody types an address for a key that cannot take one.
      if (key.status !== 1) return toast('Key 已吊销，无法设置回调')
      const typed = await askText({ title: '设置回调地址', value: key.callback_url, placeholderText: CALLBACK_PLACEHOLDER })
      if (typed === null) return
      const url = typed.trim()
      const refused = callbackRefusal(url)
      if (refused) return toast(refused)
      try {
        const answer = await apiPut(keysPath(`/${pathSegment(key.id)}/callback`), { url })
        // The address the service answers wins over the typed one, which stands in when the answer
        // has none.
        key.callback_url = getLooseText(answer, 'callback_url') || url
        toast('已保存', true)
      } catch (e) {
        toastFailure(e, '保存失败')
      }
    })

  const revokeApiKey = (key: ApiKey) =>
    oneChange(async () => {
      const sure = await askConfirm({
        title: '吊销 Key',
        content: '吊销后使用该 Key 的系统将立即无法访问（401），确定吊销？',
        confirmColor: REVOKE_COLOR,
      })
      if (!sure) return
      try {
        await apiDelete(keysPath(`/${pathSegment(key.id)}`))
      } catch (e) {
        trackEvent('ent_api_key_revoke', { ok: 0 })
        toastFailure(e, '操作失败')
        return
      }
      trackEvent('ent_api_key_revoke', { ok: 1 })
      // Only reached once the service has accepted the revoke; from here setKeyCallback refuses
      // this key.
      key.status = 0
      toast('已吊销')
    })

  async function copyDocsLink(): Promise<void> {
    if (await copyText(DOCS_URL)) toast('文档链接已复制，请在浏览器打开')
    else toast('复制失败')
  }

  return {
    loadApiKeys,
    createApiKey,
    closeNewKeySheet,
    copySheetValue,
    setKeyCallback,
    revokeApiKey,
    copyDocsLink,
    open(teamId: number): Promise<boolean> {
      // Must come before the load, whose path is built from it.
      s.teamId = teamId
      return loadApiKeys()
    },
    // Leaving the page forgets the full key as closing the sheet does.
    unload: closeNewKeySheet,
  }
}
