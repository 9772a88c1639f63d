/** Pictures of the stand-in's banners, drawn as SVG so that they stay sharp at any width. */

const FONT = "font-family=\"'PingFang SC','Noto Sans CJK SC',sans-serif\""

/**
 * Three stacked waves, each starting 26 units lower and fainter than the one before: they start at
 * y 200, 226 and 252 with opacity 0.16, 0.12 and 0.08. Every path closes along y 300, which is
 * below the 280-high picture that uses them, so the bottom edge shows no gap.
 */
const waves = (color: string) =>
  [0, 1, 2]
    .map(
      (i) =>
        `<path d="M0 ${200 + i * 26} C 180 ${150 + i * 30}, 360 ${250 + i * 20}, 690 ${170 + i * 28} L690 300 L0 300 Z" fill="${color}" opacity="${0.16 - i * 0.04}"/>`,
    )
    .join('')

/**
 * Each picture is built once, when the module loads. The bars of "cover" take their heights from i
 * * 37 % 90 instead of a random number, so the picture is the same on every start: bar 3 gives 21,
 * hence y 129 and height 52, and all bars stay centred on y 155. "clone" has no background of its
 * own; its white shapes need a coloured one behind them.
 */
const ART: Record<string, string> = {
  spring: `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="280" viewBox="0 0 690 280">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5b6cff"/><stop offset="1" stop-color="#a35cff"/></linearGradient></defs>
<rect width="690" height="280" fill="url(#g)"/>${waves('#ffffff')}
<circle cx="590" cy="70" r="90" fill="#ffffff" opacity=".1"/><circle cx="600" cy="180" r="42" fill="#ffd66b" opacity=".9"/>
<text x="44" y="92" ${FONT} font-size="24" fill="#ffe9a8" font-weight="700">春日限定</text>
<text x="44" y="146" ${FONT} font-size="44" fill="#ffffff" font-weight="800">年度会员 8 折</text>
<text x="44" y="190" ${FONT} font-size="24" fill="#ffffff" opacity=".9">300+ 精品音色 · 长文本 · 极速合成</text>
<rect x="44" y="214" width="150" height="44" rx="22" fill="#ffd66b"/><text x="119" y="243" ${FONT} font-size="22" fill="#3a2400" font-weight="700" text-anchor="middle">立即开通</text>
</svg>`,
  cover: `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="300" viewBox="0 0 690 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1f2430"/><stop offset="1" stop-color="#6a3fc9"/></linearGradient></defs>
<rect width="690" height="300" fill="url(#g)"/>
${Array.from({ length: 28 }, (_, i) => `<rect x="${380 + i * 10}" y="${150 - ((i * 37) % 90)}" width="6" height="${2 * ((i * 37) % 90) + 10}" rx="3" fill="#ff8a3d" opacity="${0.35 + ((i * 13) % 50) / 100}"/>`).join('')}
</svg>`,
  clone: `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<circle cx="120" cy="120" r="110" fill="#ffffff" opacity=".14"/><circle cx="120" cy="120" r="78" fill="#ffffff" opacity=".18"/>
<rect x="96" y="62" width="48" height="84" rx="24" fill="#ffffff"/><path d="M78 118a42 42 0 0 0 84 0" stroke="#ffffff" stroke-width="8" fill="none" stroke-linecap="round"/>
<path d="M120 160v22M96 186h48" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/>
</svg>`,
}

/**
 * The own-property check makes inherited names such as "toString" give null like any unknown name,
 * instead of a function from the prototype.
 */
export function bannerArt(name: string): string | null {
  return Object.hasOwn(ART, name) ? ART[name]! : null
}
