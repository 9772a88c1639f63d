/** The cloud sync page: the switch, upload, refresh, restore and delete of this account's copy. */
import { withBusy } from '@/utils/busy'
import { askConfirm, chooseAction } from '@/utils/confirm'
import { trackLoad } from '@/utils/http/load-state'
import { deleteLumoCloud, fetchLumoCloud, isCloudSyncOnFor, lumoAccountId, pushLumoCloud } from '@/utils/lumo/cloud'
import { cloudCopyHolds, emptyLumoSyncState, parseLumoSyncState, restoreCloudCopy, type LumoSyncState } from '@/utils/lumo/cloud-copy'
import { lumoLastSyncAt, setLumoCloudSyncOn, setLumoLastSyncAt } from '@/utils/lumo/store'
import { forceRelogin, getAccessToken } from '@/utils/session'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import {
  CONSENT_MODAL,
  DELETE_MODAL,
  DELETED_TOAST,
  EXISTING_COPY_SHEET,
  LOGIN_TEXTS,
  NETWORK_FAILED,
  RESTORE_MODAL,
  restoredToast,
  type CloudState,
} from './cloud-state'

type SyncAct = 'off' | 'push' | 'restore' | 'delete'

export function cloudActions(s: CloudState, now: () => number = Date.now) {
  const report = (act: SyncAct) => trackEvent('lumo_sync', { act })
  // The account signed in here, once the service named it; 0 until then, or signed out.
  let accountId = 0

  function readLocal(): void {
    s.loggedIn = getAccessToken() !== ''
    if (!s.loggedIn) accountId = 0
    s.syncOn = isCloudSyncOnFor(accountId)
    s.lastSyncAt = lumoLastSyncAt()
    s.now = now()
  }

  async function knownAccount(): Promise<number> {
    if (accountId === 0) accountId = await lumoAccountId()
    return accountId
  }

  /** The held copy; a failure keeps it and shows nothing. */
  async function refresh(): Promise<void> {
    if (!s.loggedIn) return
    try {
      await trackLoad(s, 'copyLoad', async () => {
        s.copy = parseLumoSyncState(await fetchLumoCloud())
      })
    } catch {
      // the copy shown stays
    }
  }

  async function load(): Promise<void> {
    readLocal()
    try {
      if (s.loggedIn) await knownAccount()
    } catch {
      // read as off until the account is known
    }
    readLocal()
    s.ready = true
    if (s.syncOn) await refresh()
  }

  /** false (after offering the login) when no token was found at the last load or show. */
  async function loginCheck(content: string): Promise<boolean> {
    if (s.loggedIn) return true
    if (await askConfirm({ title: '要先登录', content, confirmText: '去登录' })) forceRelogin()
    return false
  }

  async function upload(): Promise<void> {
    if (s.uploading || !(await loginCheck(LOGIN_TEXTS.sync))) return
    s.uploading = true
    const result = await pushLumoCloud()
    s.uploading = false
    s.lastSyncAt = lumoLastSyncAt()
    s.now = now()
    report('push')
    toast(result === false ? '这次没存上，下次会再试' : '已存到云端')
    if (result !== false) await refresh()
  }

  function takeCopy(copy: LumoSyncState): void {
    const { leftOut } = restoreCloudCopy(copy, now())
    s.copy = copy
    s.copyLoad = 'done'
    report('restore')
    toast(restoredToast(leftOut))
  }

  /** Consent, then the account's copy read first: one that holds something is taken or replaced only as the user says. */
  async function turnOn(): Promise<void> {
    s.syncOn = true
    if (!(await loginCheck(LOGIN_TEXTS.sync)) || !(await askConfirm({ ...CONSENT_MODAL }))) {
      s.syncOn = false
      return
    }
    let copy: LumoSyncState
    try {
      const owner = await knownAccount()
      copy = await withBusy('正在读取云端…', async () => parseLumoSyncState(await fetchLumoCloud()))
      s.copy = copy
      s.copyLoad = 'done'
      const choice = cloudCopyHolds(copy) ? await chooseAction([...EXISTING_COPY_SHEET.items], EXISTING_COPY_SHEET.title) : 1
      if (choice < 0) {
        s.syncOn = false
        return
      }
      setLumoCloudSyncOn(true, owner)
      s.syncOn = true
      if (choice === 0) return takeCopy(copy)
    } catch {
      s.syncOn = false
      toast(NETWORK_FAILED)
      return
    }
    await upload()
  }

  function turnOff(): void {
    setLumoCloudSyncOn(false)
    s.syncOn = false
    report('off')
    toast('已关闭。云端已有的资料还在，可以随时删掉')
  }

  async function restore(): Promise<void> {
    if (!(await loginCheck(LOGIN_TEXTS.restore)) || !(await askConfirm({ ...RESTORE_MODAL }))) return
    let copy: LumoSyncState
    try {
      copy = await withBusy('正在取回…', async () => parseLumoSyncState(await fetchLumoCloud()))
    } catch {
      return toast(NETWORK_FAILED)
    }
    if (!copy.synced) return toast('云端还没存过资料')
    takeCopy(copy)
  }

  /** A deleted copy also turns sync off, so that the next change does not write it again. */
  async function remove(): Promise<void> {
    if (!(await loginCheck(LOGIN_TEXTS.remove)) || !(await askConfirm({ ...DELETE_MODAL }))) return
    try {
      await deleteLumoCloud()
    } catch {
      return toast(NETWORK_FAILED)
    }
    setLumoLastSyncAt(0)
    setLumoCloudSyncOn(false)
    s.syncOn = false
    s.lastSyncAt = 0
    s.copy = emptyLumoSyncState()
    report('delete')
    toast(DELETED_TOAST)
  }

  return {
    load,
    show: readLocal,
    switchChanged: (on: boolean) => (on ? turnOn() : turnOff()),
    upload,
    restore,
    remove,
    retry: refresh,
  }
}
