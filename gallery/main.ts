// Mounts one sample of gallery/samples/ at phone size over the memory platform (see scripts/gallery.ts).
import { createApp, h, nextTick, type Component } from 'vue'
import { routeTable } from '@/config/routes'
import { installPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import '@/styles/base.css'
import './gallery.css'
import GalleryIndex from './GalleryIndex.vue'

/**
 * Maps each path to a function that imports it, so only the sample asked for is loaded.
 */
const samples = import.meta.glob<{ default: Component }>('./samples/*.vue')
const sampleName = (path: string) => path.replace(/^\.\/samples\//, '').replace(/\.vue$/, '')

/**
 * Resolves on an error as well, so one broken picture cannot hold up the page for good; start()
 * finds such pictures afterwards by their zero width.
 */
function imageSettled(img: HTMLImageElement): Promise<void> | null {
  if (img.complete) return null
  return new Promise((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true })
    img.addEventListener('error', () => resolve(), { once: true })
  })
}

async function start(): Promise<void> {
  const params = new URLSearchParams(location.search)
  const name = params.get('c') ?? ''
  const variant = params.get('v') ?? ''
  const platform = createMemoryPlatform({ routes: routeTable.map((r) => ({ ...r })) })
  // Installed before the sample is imported, so that its modules already find a platform.
  installPlatform(platform)

  // The cast adds the undefined that the index type hides: an empty or unknown name has no loader
  // and leads to the index.
  const load = samples[`./samples/${name}.vue`] as (() => Promise<{ default: Component }>) | undefined
  const names = Object.keys(samples).map(sampleName).sort()
  const sample = load ? (await load()).default : null
  document.title = name ? `${name}${variant ? ' / ' + variant : ''}` : '组件样张'
  createApp({
    render: () => h('div', { class: 'gallery-page' }, [sample ? h(sample, { variant }) : h(GalleryIndex, { names, missing: name })]),
  }).mount('#app')

  await nextTick()
  await document.fonts.ready
  await Promise.all([...document.images].map(imageSettled))
  // A picture that did not load would show as a broken-image mark in the screenshot.
  const broken = [...document.images].filter((img) => img.naturalWidth === 0).map((img) => img.getAttribute('src') ?? '')
  // Set before galleryReady, so whoever waits for that mark can read the broken list at once.
  document.documentElement.dataset.galleryBroken = broken.join(' ')
  document.documentElement.dataset.galleryReady = sample ? 'ok' : 'missing'
}

// If a sample fails to load or to mount, galleryReady is never set.
void start()
