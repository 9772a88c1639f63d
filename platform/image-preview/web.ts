/*
 * Shows a picture in a full-screen overlay built from plain DOM elements with inline styles.
 * `open` holds the one overlay on show together with its key listener; `show` closes the earlier
 * overlay before adding its own, and `close` undoes both parts.
 */
import type { ImagePreview } from './types'

const BACKDROP = 'position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.92)'
const PICTURE = 'max-width:100%;max-height:100%;object-fit:contain;-webkit-touch-callout:default;user-select:auto'
// The whole square takes taps; the disc inside is only its look.
const CLOSE =
  'position:absolute;top:calc(8px + env(safe-area-inset-top));right:8px;display:flex;align-items:center;justify-content:center;' +
  'width:48px;height:48px;padding:0;border:0;background:transparent;cursor:pointer'
const DISC =
  'width:36px;height:36px;border-radius:50%;background:rgba(255,255,255,.2);color:#fff;font-size:24px;line-height:36px;text-align:center'

/** One overlay on the document's body: a tap anywhere, the close button or Escape closes it. */
export function createWebImagePreview(): ImagePreview {
  // The listener is kept beside the root because removing it later needs the very same function.
  let open: { root: HTMLElement; keys: (e: KeyboardEvent) => void } | null = null
  const close = () => {
    if (!open) return
    document.removeEventListener('keydown', open.keys)
    open.root.remove()
    open = null
  }
  return {
    show(urls, current = 0) {
      // An index outside the list falls back to the first picture. An empty list returns before
      // `close`, so a preview already open stays.
      const url = urls[current] ?? urls[0]
      if (!url) return
      close()
      const root = document.createElement('div')
      root.className = 'sy-image-preview'
      root.setAttribute('role', 'dialog')
      root.setAttribute('aria-modal', 'true')
      root.setAttribute('aria-label', '图片预览')
      root.style.cssText = BACKDROP
      const img = document.createElement('img')
      img.src = url
      img.alt = '图片预览，长按可保存'
      img.style.cssText = PICTURE
      const button = document.createElement('button')
      button.type = 'button'
      const disc = document.createElement('span')
      disc.textContent = '×'
      disc.setAttribute('aria-hidden', 'true')
      disc.style.cssText = DISC
      button.append(disc)
      button.setAttribute('aria-label', '关闭预览')
      button.style.cssText = CLOSE
      root.append(img, button)
      // Clicks on the picture and the button bubble up to here, so neither needs a handler of its
      // own.
      root.addEventListener('click', close)
      const keys = (e: KeyboardEvent) => void (e.key === 'Escape' && close())
      document.addEventListener('keydown', keys)
      document.body.appendChild(root)
      open = { root, keys }
      // Focus works only once the button is in the document; Enter or Space then closes the
      // preview too.
      button.focus()
    },
  }
}
