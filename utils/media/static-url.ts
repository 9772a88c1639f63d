/**
 * Screens name bundled images by their app path ("/static/icons/back.png"); the web build serves
 * them under its base, so the path is resolved here. Other addresses pass unchanged.
 */
export function staticUrl(path: string): string {
  if (!path.startsWith('/static/')) return path
  return import.meta.env.BASE_URL.replace(/\/?$/, '/') + path.slice(1)
}
