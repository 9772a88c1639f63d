import type { Component } from 'vue'
import { legacyForwards } from '@/config/legacy-routes'

export type PageModule = { default: Component }

const forward = () => import('@/components/app/legacy-forward/legacy-forward.vue')

// Every page file is its own lazy chunk; components kept beside pages are not routes. Each old address loads
// the one forwarding page, which replaces it by the page that took its place.
export const pageFiles: Record<string, () => Promise<PageModule>> = {
  ...import.meta.glob<PageModule>(['/pages/**/*.vue', '/pages2/**/*.vue', '/subpkg/**/*.vue', '!**/components/**']),
  ...Object.fromEntries(Object.keys(legacyForwards).map((route) => [`/${route}.vue`, forward])),
}
