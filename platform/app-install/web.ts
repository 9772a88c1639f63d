import { baseName, requirePath } from '../files/paths'
import type { OfferDownload } from '../files/offer-download'
import type { FileSystem } from '../files/types'
import { createInstallFileOps } from './file-ops'
import type { AppInstallPlugin } from './types'

export interface WebAppInstall extends AppInstallPlugin {
  /** Packages handed to "install" in this run. */
  readonly requests: string[]
}

/** A browser cannot install apps: it says so, offers the package as a download, and does the file work for real. */
export function createWebAppInstall(files: FileSystem, offer: OfferDownload): WebAppInstall {
  const requests: string[] = []
  return {
    ...createInstallFileOps(files),
    requests,
    installsPackages: false,
    checkInstall: async () => ({ canInstall: false }),
    async openInstallSettings() {
      throw new Error('网页端没有安装设置可以打开')
    },
    async installApk(path) {
      const p = requirePath(path)
      const file = await files.readAsFile(p)
      requests.push(p)
      offer(file, baseName(p))
    },
  }
}
