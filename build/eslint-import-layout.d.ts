/*
 * Gives TypeScript callers the types of the layout helpers and the plugin, written in plain
 * JavaScript.
 */
import type { ESLint } from 'eslint'

export const UTILS_ORDER: readonly string[]
export function importedPath(fromFile: string, specifier: string, isFolder?: (path: string) => boolean): string | null
export function layoutFault(fromFile: string, target: string): string | null
export const importLayout: ESLint.Plugin
