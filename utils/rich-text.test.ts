// The cleaner must run in a DOM that really parses markup: happy-dom's lets scripts and handlers through.
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebMarkup } from '@/platform/markup/web'
import { createMemoryMarkup } from '@/platform/markup/memory'
import { memoryPlatform } from '@/test/platform'
import { plainTextLines, richTextToPlain, sanitizeRichText } from './rich-text'

describe('richTextToPlain', () => {
  it.each([
    [
      'paragraph and list',
      '<p>买一送一 &amp; 满减</p><ul><li>会员 8 折</li><LI class="x">金币翻倍</li></ul>',
      '买一送一 & 满减\n· 会员 8 折\n· 金币翻倍',
    ],
    ['line breaks', '第一行<br>第二行<BR/>第三行<br class="a" />', '第一行\n第二行\n第三行'],
    ['headings, divs and rows', '<h2>标题</h2><div>正文</div><table><tr><td>甲</td></tr></table>', '标题\n正文\n甲'],
    ['entities, ampersand last', '&lt;b&gt; &quot;好&quot;&nbsp;&AMP;lt;', '<b> "好" &lt;'],
    ['escaped markup stays text', '&lt;img src=x onerror=alert(1)&gt;', '<img src=x onerror=alert(1)>'],
    ['scripts and styles lose their tags', '<script>alert(1)</script><style>p{}</style>活动', 'alert(1)p{}活动'],
    ['blank', '  <p> </p> ', ''],
  ])('%s', (_name, html, out) => {
    expect(richTextToPlain(html)).toBe(out)
  })
})

describe('plainTextLines', () => {
  it.each([
    ['line feeds with and without carriage returns', '一、总则\r\n正文\n\r\n  \r\n二、其他\r', ['一、总则', '正文', '二、其他']],
    ['a carriage return inside a line', '甲\r乙\n丙', ['甲乙', '丙']],
    ['markup taken out, never kept', '<p>第一段</p><img src=x onerror="alert(1)"><script>x()</script>第二段', ['第一段', 'x()第二段']],
    ['blank', ' \n\r\n ', []],
  ])('%s', (_name, text, lines) => {
    expect(plainTextLines(text)).toEqual(lines)
  })
})

describe('sanitizeRichText', () => {
  beforeEach(() => void (memoryPlatform().markup = createWebMarkup()))

  it.each([
    ['a script', '<p>活动</p><script>alert(1)</script>', '<p>活动</p>'],
    ['an error handler', '<img src="https://cdn.test/a.png" onerror="alert(1)">', '<img src="https://cdn.test/a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">领取</a>', '<a>领取</a>'],
    ['a javascript: link with blanks and entities', '<a href=" java&#9;script:alert(1)">领取</a>', '<a>领取</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">看</a>', '<a>看</a>'],
    ['a data: image', '<img src="data:image/svg+xml;base64,PHN2Zz4=" alt="图">', '<img alt="图">'],
    [
      'styles, frames and forms',
      '<p style="position:fixed">满减</p><iframe src="https://x.test"></iframe><form><input></form>',
      '<p>满减</p>',
    ],
    [
      'a link target and inline handlers',
      '<a href="/app/pages/buy/buy" target="_blank" onclick="x()">去看看</a>',
      '<a href="/app/pages/buy/buy">去看看</a>',
    ],
  ])('removes %s', async (_, html, out) => {
    expect(await sanitizeRichText(html)).toBe(out)
  })

  it('keeps the markup of the allow-list and safe addresses', async () => {
    const html =
      '<h2>双十一</h2><p><b>会员</b> <em>8 折</em><br><a href="https://shengyu.test/act">详情</a> <a href="tel:4001234567">客服</a></p><ul><li>金币翻倍</li></ul>'
    expect(await sanitizeRichText(html)).toBe(html)
  })

  it('answers the escaped text where there is no DOM to clean in', async () => {
    memoryPlatform().markup = createMemoryMarkup()
    expect(await sanitizeRichText('<p>满 100 &lt;减&gt; 20</p><script>alert(1)</script>')).toBe('满 100 &lt;减&gt; 20<br>alert(1)')
  })
})
