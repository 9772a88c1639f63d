/*
 * Checks the guard on the service's base URL, first by direct calls and then through the
 * configuration module, which runs it while loading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { assertSiteBaseUrl, SITE_GUARD_MESSAGE } from './site'

describe('site base URL guard', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    // Forgets loaded modules, because './index' reads the setting once at load; a cached copy
    // would ignore the next test's stubbed address.
    vi.resetModules()
  })

  it.each([
    ['http://api.shengyu.cn', false],
    ['https://your-domain.com', false],
    ['https://api.example.com/your-domain', false],
    ['ftp://x', false],
    ['', false],
    ['https://api.shengyu.cn', true],
  ])('%s loads: %s', (url, ok) => {
    if (ok) expect(assertSiteBaseUrl(url)).toBe(url)
    else expect(() => assertSiteBaseUrl(url)).toThrow(SITE_GUARD_MESSAGE)
  })

  it('stops the configuration module at load with the exact message', async () => {
    vi.stubEnv('VITE_SITE_BASE_URL', 'http://api.shengyu.cn')
    // Imported inside the test, so that the throw at load becomes a rejection the test can
    // inspect.
    await expect(import('./index')).rejects.toThrow('[config] MODE=PROD 但 PROD 不是合法 https 域名，禁止发布。请先填写真实 https 域名。')
  })

  it('joins the API prefix to a secure base URL', async () => {
    vi.stubEnv('VITE_SITE_BASE_URL', 'https://api.shengyu.cn')
    const cfg = await import('./index')
    expect(cfg.siteBaseUrl).toBe('https://api.shengyu.cn')
    expect(cfg.apiBaseUrl).toBe('https://api.shengyu.cn/api')
  })
})
