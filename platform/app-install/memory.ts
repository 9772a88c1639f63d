import { requirePath } from '../files/paths'
import type { FileSystem } from '../files/types'
import { createInstallFileOps } from './file-ops'
import type { AppInstallPlugin } from './types'

export interface MemoryAppInstall extends AppInstallPlugin {
  canInstall: boolean
  installsPackages: boolean
  /** Failure text of the next installs and settings opens (empty: they work). */
  installError: string
  settingsError: string
  settingsOpened: number
  /** Packages handed to the installer. */
  installs: string[]
}

/** Steerable answers for the system parts; hashing, joining and deleting are real over the given files. */
export function createMemoryAppInstall(files: FileSystem): MemoryAppInstall {
  const plugin: MemoryAppInstall = {
    ...createInstallFileOps(files),
    canInstall: true,
    installsPackages: true,
    installError: '',
    settingsError: '',
    settingsOpened: 0,
    installs: [],
    checkInstall: async () => ({ canInstall: plugin.canInstall }),
    async openInstallSettings() {
      if (plugin.settingsError) throw new Error(plugin.settingsError)
      plugin.settingsOpened++
    },
    async installApk(path) {
      const p = requirePath(path)
      if (!(await files.stat(p))) throw new Error(`安装包不存在：${p}`)
      if (plugin.installError) throw new Error(plugin.installError)
      plugin.installs.push(p)
    },
  }
  return plugin
}
