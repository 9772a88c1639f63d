import type { ImagePreview } from './types'

const BACKDROP = 'position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.92)'
const PICTURE = 'max-width:100%;max-height:100%;object-fit:contain;-webkit-touch-callout:default;user-select:auto'
const CLOSE =
  'position:absolute;top:calc(12px + env(safe-area-inset-top));right:12px;width:44px;height:44px;border:0;border-radius:50%;' +
  'background:rgba(255,255,255,.18);color:#fff;font-size:26px;line-height:44px;cursor:pointer'

/** One overlay on the document's body: a tap anywhere, the close button or Escape closes it. */
export function createWebImagePreview(): ImagePreview {
  let open: { root: HTMLElement; keys: (e: KeyboardEvent) => void } | null = null
  const close = () => {
    if (!open) return
    document.removeEventListener('keydown', open.keys)
    open.root.remove()
    open = null
  }
  return {
    show(urls, current = 0) {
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
      button.textContent = '×'
      button.setAttribute('aria-label', '关闭预览')
      button.style.cssText = CLOSE
      root.append(img, button)
      root.addEventListener('click', close)
      const keys = (e: KeyboardEvent) => void (e.key === 'Escape' && close())
      document.addEventListener('keydown', keys)
      document.body.appendChild(root)
      open = { root, keys }
      button.focus()
    },
  }
}
