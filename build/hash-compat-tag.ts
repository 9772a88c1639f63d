import type { Plugin } from 'vite'

/** The fragment-link rewrite is a classic script in <head>: it runs while the page parses, before the deferred module script. */
export function hashCompatTag(src = '/app/static/hash-compat.js'): Plugin {
  return {
    name: 'sy-hash-compat-tag',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'script', attrs: { src }, injectTo: 'head' }],
    },
  }
}
