/** What the public configuration says of translation: the two modes, the prices, the longest text, the languages. */
export const TRANSLATE_LANGS: readonly { name: string; en: string }[] = [
  { name: '简体中文', en: 'Simplified Chinese' },
  { name: '繁体中文', en: 'Traditional Chinese' },
  { name: '英语', en: 'English' },
  { name: '日语', en: 'Japanese' },
  { name: '韩语', en: 'Korean' },
  { name: '法语', en: 'French' },
  { name: '德语', en: 'German' },
  { name: '西班牙语', en: 'Spanish' },
  { name: '俄语', en: 'Russian' },
  { name: '葡萄牙语', en: 'Portuguese' },
  { name: '意大利语', en: 'Italian' },
  { name: '阿拉伯语', en: 'Arabic' },
  { name: '泰语', en: 'Thai' },
  { name: '越南语', en: 'Vietnamese' },
  { name: '印尼语', en: 'Indonesian' },
  { name: '马来语', en: 'Malay' },
  { name: '土耳其语', en: 'Turkish' },
  { name: '荷兰语', en: 'Dutch' },
  { name: '波兰语', en: 'Polish' },
  { name: '粤语', en: 'Cantonese' },
]

/**
 * Builds new objects on each call and copies every language entry, so a caller that changes its
 * answer leaves TRANSLATE_LANGS as it was. The multiplier applies on top of the rate per
 * character: by these figures a text of the full 2000 characters comes to 2000 coins in normal
 * mode and 2000 × 1 × 3 = 6000 in quality mode.
 */
export const translateConfigFields = () => ({
  translate_modes: [
    { key: 'normal', name: '普通翻译', desc: '速度快、更省金币', btn: '普' },
    { key: 'quality', name: '优质翻译', desc: '用词更地道，适合正式文案', btn: '优' },
  ],
  translate_coins_per_char: 1,
  translate_quality_multiplier: 3,
  translate_max_chars: 2000,
  translate_langs: TRANSLATE_LANGS.map((l) => ({ ...l })),
})
