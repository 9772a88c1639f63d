/** What `create-clone` holds behind the form: the values typed and picked, the sample upload and the clone request. */
import { errorMessage } from '@/utils/http'
import { hapticLight, hapticMedium } from '@/utils/haptics'
import { toast } from '@/utils/toast'
import { chooseCloneSample, requestClone, uploadCloneSample } from '@/utils/voices/clone'
import { toastFailure } from '@/utils/http/failure-toast'

export interface CloneFormState {
  name: string
  sampleUrl: string
  sampleName: string
  agreed: boolean
  submitting: boolean
}

export const createCloneFormState = (): CloneFormState => ({ name: '', sampleUrl: '', sampleName: '', agreed: false, submitting: false })

/** The controller's actions over its state; `tier` reads the host's chosen tier, `success` hears the new voice's id. */
export function cloneController(s: CloneFormState, tier: () => string, success: (voiceId: number) => void) {
  async function pickCloneSample(): Promise<void> {
    const path = await chooseCloneSample()
    if (!path) return
    try {
      s.sampleUrl = await uploadCloneSample(path)
      s.sampleName = '样本音频'
      toast('样本已上传')
    } catch (e) {
      toast(errorMessage(e) || '上传失败')
    }
  }

  async function submitClone(): Promise<void> {
    const name = s.name.trim()
    if (!name) return toast('请输入复刻名字')
    if (!s.sampleUrl) return toast('请先上传样本音频')
    if (!s.agreed) return toast('请先阅读并同意《声音克隆协议》')
    if (s.submitting) return
    s.submitting = true
    hapticLight()
    try {
      const id = await requestClone({ sampleUrl: s.sampleUrl, name, tier: tier() })
      hapticMedium()
      toast('复刻成功，审核通过后即可使用')
      s.submitting = false
      success(id)
    } catch (e) {
      toastFailure(e, '复刻失败')
      s.submitting = false
    }
  }

  return { pickCloneSample, submitClone }
}
