/** The step flows every board offers: one short first-person sentence per step, in the order of the scene. */

export interface BuiltinFlow {
  /**
   * Looked up by `findBuiltinFlow`, which takes the first match, so a repeated key would hide the
   * later flow.
   */
  key: string
  name: string
  /**
   * Names the broad stages, not the steps one by one: `hospital` has three stages here and five
   * steps.
   */
  desc: string
  steps: readonly string[]
}

/**
 * Order matters within `steps`, since each list follows its scene from start to end.
 */
export const builtinFlows: readonly BuiltinFlow[] = [
  {
    key: 'hospital',
    name: '医院看病',
    desc: '挂号 → 见医生 → 拿结果',
    steps: ['我要挂号', '我不太舒服', '这里疼了三天', '检查结果出来了吗', '谢谢医生'],
  },
  {
    key: 'pharmacy',
    name: '药店买药',
    desc: '说要什么 → 问怎么吃',
    steps: ['我想买点药', '我有点发烧', '有感冒药吗', '这个药怎么吃', '一天吃几次', '多少钱'],
  },
  {
    key: 'restaurant',
    name: '下馆子',
    desc: '点餐 → 忌口 → 结账',
    steps: ['我想点菜', '我要这个', '不要放辣', '我不吃香菜', '麻烦快一点', '我要结账'],
  },
  {
    key: 'market',
    name: '买菜买东西',
    desc: '问价 → 挑货 → 付钱',
    steps: ['这个多少钱', '能便宜点吗', '我要这个', '帮我挑新鲜的', '给我称一斤', '可以扫码吗', '谢谢'],
  },
  {
    key: 'car',
    name: '出门坐车',
    desc: '问路 → 上车 → 下车',
    steps: ['请问车站怎么走', '我要去这个地址', '请开慢一点', '在前面停车', '谢谢师傅'],
  },
  {
    key: 'care',
    name: '住院护理',
    desc: '叫护士 → 翻身 → 检查',
    steps: ['请叫一下护士', '我想翻个身', '我要上厕所', '帮我倒杯水', '请帮我量体温', '谢谢你'],
  },
]

export function findBuiltinFlow(key: string): BuiltinFlow | null {
  // `find` gives undefined for an unknown key; callers get null instead.
  return builtinFlows.find((f) => f.key === key) ?? null
}
