import express from 'express'

/** A page of the operator's site: plain text in the app's colours, nothing loaded from elsewhere. */
const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title>
<style>
body{margin:0;padding:24px 20px 40px;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#1f2430;background:#f6f7fb;line-height:1.7}
h1{font-size:22px;margin:0 0 6px}p.sub{margin:0 0 20px;color:#5b6274;font-size:14px}
section{background:#fff;border-radius:14px;padding:16px 18px;margin-bottom:14px;box-shadow:0 8px 24px rgba(31,36,48,.06)}
h2{font-size:16px;margin:0 0 6px;color:#4d5cd9}section p{margin:0;font-size:15px}
</style></head><body>${body}</body></html>`

const GUIDE = page(
  '新手配音指南',
  `<h1>新手配音指南</h1><p class="sub">三分钟学会做出第一条配音</p>
<section><h2>1. 写好文案</h2><p>一句话不要太长，需要停顿的地方加上逗号或停顿标记，读起来会更自然。</p></section>
<section><h2>2. 选一个音色</h2><p>按场景筛选：广告促销选有活力的声音，故事旁白选温柔的声音，可以先试听再决定。</p></section>
<section><h2>3. 调语速和情绪</h2><p>语速 1.0 是正常速度，促销广告可以调到 1.1～1.2；部分音色支持情绪，试试“开心”或“温柔”。</p></section>
<section><h2>4. 生成并导出</h2><p>生成后可以加背景音乐、下载 MP3 或带字幕的视频，也能生成链接分享给朋友。</p></section>`,
)

const GONE = page('页面不存在', '<h1>页面不存在</h1><p class="sub">活动已结束</p>')

/**
 * The operator's own web pages outside the app and the API, for the app's web view to frame:
 * /site/guide answers a page; /site/gone answers 404, as an ended campaign does.
 */
export function sitePages(): express.Router {
  const r = express.Router()
  r.use((_req, res, next) => {
    // Framed by the app's own origin only; its inline style is its whole look.
    res.setHeader('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'")
    res.setHeader('Cache-Control', 'no-cache')
    next()
  })
  r.get('/guide', (_req, res) => void res.type('html').send(GUIDE))
  r.get('/gone', (_req, res) => void res.status(404).type('html').send(GONE))
  return r
}
