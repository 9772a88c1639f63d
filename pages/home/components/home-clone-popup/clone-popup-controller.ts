/** The home page's clone popup behind its form: each opening starts a new form, the tiers are read once. */
import { errorMessage, errorStatus } from '@/utils/http'
import { fetchServerConfig } from '@/utils/server/config'
import { toast } from '@/utils/toast'
import { chooseCloneSample, requestClone, uploadCloneSample } from '@/utils/voices/clone'
import { DEFAULT_CLONE_TIER, parseCloneTiers, tierCoins, type CloneTier } from '@/utils/voices/clone-tiers'

export interface ClonePopupState {
  name: string
  sampleUrl: string
  sampleLabel: string
  submitting: boolean
  status: string
  agreed: boolean
  tiers: CloneTier[]
  tier: string
  tiersLoaded: boolean
}

export const createClonePopupState = (): ClonePopupState => ({
  name: '',
  sampleUrl: '',
  sampleLabel: '',
  submitting: false,
  status: '',
  agreed: false,
  tiers: [],
  tier: DEFAULT_CLONE_TIER,
  tiersLoaded: false,
})

export const popupCost = (s: ClonePopupState): number => tierCoins(s.tiers, s.tier)

export function clonePopupController(s: ClonePopupState, done: () => void) {
  /** A new form; the chosen tier stays, and the tiers are asked for until one answer came. */
  async function opened(): Promise<void> {
    Object.assign(s, { name: '', sampleUrl: '', sampleLabel: '', status: '', agreed: false })
    if (s.tiersLoaded) return
    // The configuration never rejects: an empty one after a failure, which is tried again next time.
    const config = await fetchServerConfig()
    if (!Object.keys(config).length) return
    const tiers = parseCloneTiers(config.clone_tiers)
    if (tiers.length) {
      s.tiers = tiers
      s.tier = tiers[0]!.key
    }
    s.tiersLoaded = true
  }

  async function uploadSample(): Promise<void> {
    const path = await chooseCloneSample()
    if (path === null) return
    if (!path) return toast('没有选到音频文件')
    try {
      s.sampleUrl = await uploadCloneSample(path)
      s.sampleLabel = '样本音频'
      s.status = '样本已上传，试听确认后点击「开始复刻」'
    } catch (e) {
      toast(errorMessage(e) || '上传失败')
    }
  }

  async function submit(): Promise<void> {
    const name = s.name.trim()
    if (!name) return toast('请输入音色名称')
    if (!s.sampleUrl) return toast('请先上传音频样本')
    if (!s.agreed) return toast('请先阅读并同意《声音克隆协议》')
    if (s.submitting) return
    s.submitting = true
    s.status = '正在提交，请稍候…'
    try {
      await requestClone({ sampleUrl: s.sampleUrl, name, tier: s.tier })
      s.submitting = false
      toast('复刻成功，审核通过后即可使用')
      done()
    } catch (e) {
      s.submitting = false
      if (errorStatus(e) !== 401) s.status = errorMessage(e) || '复刻失败'
    }
  }

  return { opened, uploadSample, submit }
}
