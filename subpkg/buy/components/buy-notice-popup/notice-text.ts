/** The purchase notice: the service's text ("buy_notice") or, when it sends none, these clauses. */
import { textLines } from '../text-lines'

export const DEFAULT_BUY_NOTICE = [
  '1. 金币为平台虚拟货币，仅限本平台使用，不可提现、不可转让、不可兑换实物，也不能合并到其他账号。',
  '2. 金币用于按次计费的功能：文本配音、AI 翻译、声音复刻、音乐与音效。',
  '3. 购买的金币永久有效；通过广告、活动、抽奖获得的赠送金币自发放起 30 天后过期清零，请优先使用。',
  '4. 扣费以各功能页面显示的计价为准，不同音色、引擎、语种与时长的费率不同，按实际用量结算。',
  '5. 套餐金币在支付成功后立即到账；会员期内再次购买，从当前到期日起顺延；已过期或首次开通的会员从支付时起算。',
  '6. 会员到期后金币仍可用于按次计费的功能；去除片尾、自定义封面、专属客服等会员专享权益需会员有效期内使用。',
  '7. 团队套餐按月发放团队共享额度，当月未用完不结转；额度用完后由操作成员的个人金币支付，个人金币不足时无法提交任务；每个套餐仅为一个团队购买，仅供该团队使用。',
  '8. 作品在云端保留 7 天，请及时下载；超过 7 天不保证可以下载。',
  '9. 已到账的虚拟商品不支持无理由退款；因平台原因造成的问题，请通过在线客服处理。',
  '10. 划线价为日常售价，实际应付金额以支付时结算为准；优惠券与活动价不叠加，按两者中更优惠的一项计算。',
  '11. 禁止使用外挂、脚本或恶意退款，一经发现平台有权冻结账号并收回金币。',
  '12. 平台可能调整套餐与价格，调整前已支付的订单按支付时展示的内容执行。',
  '13. 如需发票，请在支付后联系客服，提供订单号与开票信息。',
  '14. 使用平台内置音色制作的内容可用于商业用途；使用你上传的声音复刻的音色，须取得声音本人的授权。',
  '15. 仅可复刻本人或已获授权的声音，违规使用将终止服务。',
].join('\n')

/** The lines the popup lists: the given text, or the default notice when it is empty. */
export const noticeLines = (text: string): string[] => textLines(text || DEFAULT_BUY_NOTICE)

/** Three lines or fewer take the compact look. */
export const isCompactNotice = (lines: readonly string[]): boolean => lines.length <= 3
