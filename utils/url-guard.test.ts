/*
 * Checks the link guard from whole addresses down to its host helpers. Most address cases pass
 * their own rules, so the outcome does not hang on the build's settings; one test leaves the rules
 * out to cover the defaults. The helper tables at the end pin the edge cases on which the guard's
 * domain matching rests.
 */
import { describe, expect, it } from 'vitest'
import { admittedUrl, guardRules, hostMatchesDomain, isUrlAllowed, siteDomain, urlHost, type GuardRules } from './url-guard'

const site = (siteHost: string, localHosts = false): GuardRules => ({ siteHost, allowList: ['weixin.qq.com'], localHosts })
/**
 * Three labels, so siteDomain shortens the host to shengyu.cn and sibling hosts such as
 * help.shengyu.cn are admitted too.
 */
const threeLabels = site('app.shengyu.cn')

describe('isUrlAllowed', () => {
  // Blanks and control characters are refused on the raw text, because the parser would strip an
  // outer space or a tab and then accept the address. The host ending in a dot fails since it no
  // longer ends with ".shengyu.cn".
  it.each([
    // the site host, its domain and every host under it, over https
    ['https://app.shengyu.cn/a', true],
    ['https://shengyu.cn', true],
    ['https://help.shengyu.cn/guide?x=1#top', true],
    ['HTTPS://APP.SHENGYU.CN:8443/a', true],
    ['http://app.shengyu.cn/a', false],
    // look-alikes
    ['https://evilshengyu.cn/', false],
    ['https://shengyu.cn.evil.com/', false],
    ['https://app.shengyu.cn./', false],
    // user information up to the last "@"
    ['https://evil.com@app.shengyu.cn/', true],
    ['https://app.shengyu.cn@evil.com/', false],
    ['https://a@b@evil.com/', false],
    // the allow-list
    ['https://mp.weixin.qq.com/s/abc', true],
    ['http://mp.weixin.qq.com/s/abc', false],
    ['https://qq.com/', false],
    // no web scheme
    ['mailto:someone@shengyu.cn', false],
    ['javascript:alert(1)//https://app.shengyu.cn', false],
    ['/pages/home/home', false],
    ['://app.shengyu.cn', false],
    ['ftp://app.shengyu.cn', false],
    ['https:app.shengyu.cn', false],
    ['', false],
    // what a browser would repair into another address
    ['https://evil.com\\@app.shengyu.cn/', false],
    ['https://evil.com\\.app.shengyu.cn/', false],
    ['https://app.shengyu.cn/a b', false],
    [' https://app.shengyu.cn/', false],
    ['https://app.shengyu.cn/\n', false],
    ['https://app.shengyu.cn/\t', false],
    ['https://app.shengyu.cn/\u0000', false],
    ['https://app.shengyu.cn/\u3000', false],
    // the parser decodes the host as the frame will
    ['https://evil%2ecom/', false],
    ['https://app%2Eshengyu.cn/', true],
    // local hosts: test builds only
    ['http://localhost:5173/', false],
    ['https://127.0.0.1/', false],
  ])('%j → %s', (address, allowed) => {
    expect(isUrlAllowed(address, threeLabels)).toBe(allowed)
  })

  it.each([
    ['http://localhost:5173/x', true],
    ['https://LOCALHOST/', true],
    ['http://127.0.0.1:18991/', true],
    ['http://127.0.0.2/', false],
  ])('in a test build %j → %s', (address, allowed) => {
    expect(isUrlAllowed(address, site('app.shengyu.cn', true))).toBe(allowed)
  })

  it.each([
    // a site host without a dot: only itself, the allow-list (and local hosts in test builds)
    ['intranet', 'https://intranet/', true],
    ['intranet', 'https://other.intranet/', true],
    ['intranet', 'https://x.cn/', false],
    ['intranet', 'https://mp.weixin.qq.com/', true],
    // one label more where the last two are a public suffix
    ['app.shengyu.com.cn', 'https://help.shengyu.com.cn/', true],
    ['app.shengyu.com.cn', 'https://evil.com.cn/', false],
    ['shengyu.co.uk', 'https://a.shengyu.co.uk/', true],
    ['shengyu.co.uk', 'https://other.co.uk/', false],
    // an IP address has no domain to share
    ['10.0.0.8', 'https://10.0.0.8/a', true],
    ['10.0.0.8', 'https://9.0.0.8/a', false],
  ])('site host %s: %j → %s', (siteHost, address, allowed) => {
    expect(isUrlAllowed(address, site(siteHost))).toBe(allowed)
  })

  it('takes the site host of this build', () => {
    expect(guardRules().siteHost).toBe('svc.test')
    expect(isUrlAllowed('https://www.svc.test/a')).toBe(true)
    expect(isUrlAllowed('https://elsewhere.test/a')).toBe(false)
  })

  // The returned text is the parser's: lower-case scheme and host, the default port 443 dropped,
  // and /a/../b resolved to /b.
  it('gives the frame the address as the parser reads it', () => {
    expect(admittedUrl('HTTPS://Help.Shengyu.CN:443/a/../b', threeLabels)).toBe('https://help.shengyu.cn/b')
    expect(admittedUrl('https://x.cn/', threeLabels)).toBe('')
  })
})

describe('host parts', () => {
  it.each([
    ['https://User:pw@Help.Shengyu.CN:8443/a?b#c', 'help.shengyu.cn'],
    ['https://a.cn?x=/y', 'a.cn'],
    ['mailto:a@b.cn', ''],
    ['https://', ''],
  ])('urlHost(%j) = %j', (address, host) => {
    expect(urlHost(address)).toBe(host)
  })

  // ".b.cn" has 5 characters, and a subdomain must be longer than the domain's 4 plus the dot, so
  // an empty label is no match.
  it.each([
    ['a.b.cn', 'b.cn', true],
    ['b.cn', 'b.cn', true],
    ['ab.cn', 'b.cn', false],
    ['.b.cn', 'b.cn', false],
    ['', 'b.cn', false],
    ['b.cn', '', false],
  ])('hostMatchesDomain(%j, %j) = %s', (host, domain, match) => {
    expect(hostMatchesDomain(host, domain)).toBe(match)
  })

  // "com.cn" calls for three labels but has two, so it gives no domain; otherwise every host under
  // com.cn would count as the site's.
  it.each([
    ['app.shengyu.cn', 'shengyu.cn'],
    ['shengyu.cn', 'shengyu.cn'],
    ['a.b.com.cn', 'b.com.cn'],
    ['com.cn', ''],
    ['localhost', ''],
    ['[::1]', ''],
  ])('siteDomain(%j) = %j', (host, domain) => {
    expect(siteDomain(host)).toBe(domain)
  })
})
