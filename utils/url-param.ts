/**
 * The `url` parameter of a page's address as given, decoded here: the page system hands an undecodable
 * value on raw, which must not pass for an address. Missing or undecodable gives empty.
 */
export function urlParam(pageUrl: string): string {
  const query = pageUrl.includes('?') ? pageUrl.slice(pageUrl.indexOf('?') + 1) : ''
  const raw = query
    .split('&')
    .find((pair) => pair.startsWith('url='))
    ?.slice(4)
  if (raw === undefined) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return ''
  }
}
