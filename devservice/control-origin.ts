import type { RequestHandler } from 'express'
import { fail } from './respond'

/**
 * The control routes move faults and the clock and read the call log: only the stand-in's own pages and
 * tools outside a browser (tests and scripts send neither Origin nor Sec-Fetch-Site) may use them. A page
 * of another site, another port of this machine included, is refused.
 */
export const ownOriginOnly: RequestHandler = (req, res, next) => {
  const site = req.headers['sec-fetch-site']
  const origin = req.headers.origin
  const foreignSite = site !== undefined && site !== 'same-origin' && site !== 'none'
  const foreignOrigin = origin !== undefined && origin !== `${req.protocol}://${req.headers.host}`
  if (foreignSite || foreignOrigin) return fail(res, 403, '测试控制接口只接受本站页面的请求')
  next()
}
