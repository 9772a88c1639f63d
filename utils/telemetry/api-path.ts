/** A path as reports name it: query cut, and every segment of 20 or more id characters written "/{id}". */
export function apiPathTemplate(path: string): string {
  const q = path.indexOf('?')
  return (q >= 0 ? path.slice(0, q) : path).replace(/\/[A-Za-z0-9_-]{20,}/g, '/{id}')
}
