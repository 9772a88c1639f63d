/** The legal documents of the app, kept in the app and filled with the operator's current names. */

export type AgreementType = 'user' | 'privacy'

/**
 * One numbered part of a document. Its strings are final text: names are already filled in, and
 * the heading carries its own Chinese numeral, so inserting a section means renumbering the later
 * ones by hand.
 */
export interface AgreementSection {
  heading: string
  paragraphs: string[]
}

/**
 * A document ready to show, in reading order: title, date, intro, then the sections. It is plain
 * data, so a caller can serialise it whole.
 */
export interface AgreementDoc {
  type: AgreementType
  title: string
  updated: string
  intro: string
  sections: AgreementSection[]
}

/**
 * The values that vary between operators. They are inserted into the sentences exactly as given,
 * so an empty one would leave a gap in the text.
 */
export interface AgreementNames {
  site: string
  entity: string
  email: string
  /** Hours before audio uploaded for transcription is deleted. */
  transcribeTtlHours: number
}

/**
 * Display text shared by both documents, not computed: changing it redates the user agreement and
 * the privacy policy together.
 */
const UPDATED = '2024 年 3 月 1 日'

/** "privacy" gives the privacy policy; "user", "terms", a missing or any other word the user agreement. */
export function agreementType(word: string | undefined): AgreementType {
  // The comparison is exact, so 'Privacy' or 'privacy ' also ends at the user agreement.
  return word === 'privacy' ? 'privacy' : 'user'
}

/**
 * Builds the user agreement anew on each call. The site name goes into the intro and sections two
 * and four, the entity into the intro alone, and the email into the last section. The retention
 * hours are not used here, so a change to them does not alter this document.
 */
function userAgreement({ site, entity, email }: AgreementNames): AgreementDoc {
  return {
    type: 'user',
    title: '用户协议',
    updated: UPDATED,
    intro: `欢迎使用${site}！本协议是你与${entity}（以下称“我们”）之间关于使用${site}各项服务的约定。请在注册或使用前仔细阅读，尤其是免责与责任限制条款。你点击同意、完成注册或实际使用服务，即视为已阅读并接受本协议。`,
    sections: [
      {
        heading: '一、账号注册与安全',
        paragraphs: [
          '你可以使用手机号注册，也可以通过微信授权后绑定手机号登录。请提供真实、有效的信息，并及时更新。',
          '账号仅限你本人使用，不得出借、转让或出售。请妥善保管密码与验证码，因你保管不善造成的损失由你自行承担；发现账号被盗用时，请立即修改密码并联系我们。',
        ],
      },
      {
        heading: '二、服务内容',
        paragraphs: [
          `${site}提供文本配音、声音复刻、语音转写、背景音乐、字幕与分享等服务，部分服务需要消耗金币或开通会员。具体功能以应用内实际展示为准，我们可能根据业务发展调整、升级或下线部分功能。`,
        ],
      },
      {
        heading: '三、使用规范',
        paragraphs: [
          '你承诺不利用本服务制作、传播违法违规、侵害他人合法权益或违背公序良俗的内容，包括但不限于冒用他人声音进行诈骗、发布虚假信息、侮辱诽谤他人等。',
          '使用声音复刻功能时，你应确保已取得声音权利人的明确授权。我们有权对违规内容和账号采取删除、限制功能或封禁等措施。',
        ],
      },
      {
        heading: '四、知识产权',
        paragraphs: [
          `${site}的软件、界面设计、音色模型等知识产权归我们或相关权利人所有。你使用本服务生成的作品，在你依法享有输入内容权利的前提下，可用于个人或商业用途，但不得声称对我们的音色模型享有权利。`,
        ],
      },
      {
        heading: '五、付费与退款',
        paragraphs: [
          '金币、会员等虚拟商品一经购买，除法律规定或页面另有说明外不予退款。赠送金币可能设有有效期，过期自动失效。如遇扣费异常，可通过订单自查或联系客服处理。',
        ],
      },
      {
        heading: '六、免责与责任限制',
        paragraphs: [
          '我们将尽力保障服务稳定，但不保证服务不会中断或没有错误。因不可抗力、网络故障、第三方原因等造成的服务中断或数据损失，我们将在法律允许的范围内免责。',
        ],
      },
      {
        heading: '七、账号注销',
        paragraphs: ['你可以在“个人资料”中申请注销账号。注销后，账号内的金币、会员权益及作品将被清除且无法恢复，请谨慎操作。'],
      },
      {
        heading: '八、协议变更与联系我们',
        paragraphs: [
          '我们可能适时修订本协议，修订后会通过应用内公告等方式通知你。若你继续使用服务，即视为接受修订后的协议。',
          `如对本协议有任何疑问，请发送邮件至 ${email} 与我们联系。`,
        ],
      },
    ],
  }
}

/**
 * Builds the privacy policy from all four values. Entity and site appear in the intro, the
 * retention hours in section two and the email in section eight. The hours are printed without
 * conversion: 48 gives “最长保留 48 小时后自动删除”, so the caller must pass whole hours, not minutes or
 * milliseconds.
 */
function privacyPolicy({ site, entity, email, transcribeTtlHours }: AgreementNames): AgreementDoc {
  return {
    type: 'privacy',
    title: '隐私政策',
    updated: UPDATED,
    intro: `${entity}（以下称“我们”）深知个人信息对你的重要性。本政策说明${site}如何收集、使用、存储和保护你的个人信息，以及你享有的权利。请在使用前仔细阅读。`,
    sections: [
      {
        heading: '一、我们收集的信息',
        paragraphs: [
          '账号信息：注册或登录时的手机号、密码（仅保存加密后的摘要）、昵称与头像；绑定的邮箱与安全问题（回答仅保存加密摘要）。',
          '创作内容：你提交配音的文本、上传的音频与图片、生成的作品，用于为你提供相应服务。',
          '设备与日志信息：设备型号、系统版本、应用版本、匿名设备标识及操作日志，用于保障安全、排查故障和改进产品。',
        ],
      },
      {
        heading: '二、我们如何使用信息',
        paragraphs: [
          '用于完成注册登录、身份验证、找回密码、配音合成、作品保存与分享、订单支付与客服支持。',
          `你上传用于语音转写的音频仅用于识别，最长保留 ${transcribeTtlHours} 小时后自动删除。`,
          '我们不会将你的创作内容用于与服务无关的用途，也不会基于你的个人信息进行未经同意的营销推送。',
        ],
      },
      {
        heading: '三、权限申请',
        paragraphs: [
          '麦克风：仅在你录音、复刻声音时申请；相机与相册：仅在你更换头像、上传封面时申请；存储：用于保存作品到手机。你可以随时在系统设置中关闭相关权限。',
        ],
      },
      {
        heading: '四、信息的共享与披露',
        paragraphs: [
          '未经你的同意，我们不会向第三方提供你的个人信息，法律法规另有规定或为完成支付、短信验证等必要服务的除外；此时我们只提供完成服务所必需的最少信息，并要求合作方履行保密义务。',
        ],
      },
      {
        heading: '五、信息的存储与保护',
        paragraphs: [
          '你的个人信息存储于中华人民共和国境内，仅在实现目的所必需的期限内保留。我们采用加密传输、访问控制、加密存储等措施保护信息安全。',
        ],
      },
      {
        heading: '六、你的权利',
        paragraphs: [
          '你可以在“个人资料”中查看和更正昵称、头像、手机号、邮箱与安全问题，也可以申请注销账号。注销后我们将删除或匿名化处理你的个人信息。',
        ],
      },
      {
        heading: '七、未成年人保护',
        paragraphs: ['若你是未满 14 周岁的未成年人，请在监护人的陪同和同意下使用本服务。'],
      },
      {
        heading: '八、政策更新与联系我们',
        paragraphs: [
          '本政策更新后，我们会在应用内显著位置提示，并在必要时再次征得你的同意。',
          `如对本政策或个人信息处理有任何疑问、意见或投诉，请发送邮件至 ${email}，我们将在 15 个工作日内回复。`,
        ],
      },
    ],
  }
}

/**
 * Takes a type that is already resolved; a raw query word goes through agreementType first. Both
 * builders are synchronous and return a new object, so changing one result does not affect the
 * next.
 */
export function agreementDoc(type: AgreementType, names: AgreementNames): AgreementDoc {
  return type === 'privacy' ? privacyPolicy(names) : userAgreement(names)
}
