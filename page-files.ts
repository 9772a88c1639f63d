import type { Component } from 'vue'

export type PageModule = { default: Component }

// Every page file is its own lazy chunk; components kept beside pages are not routes.
export const pageFiles = import.meta.glob<PageModule>(['/pages/**/*.vue', '/pages2/**/*.vue', '/subpkg/**/*.vue', '!**/components/**'])
