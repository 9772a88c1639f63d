/** The app-install plugin. Every call rejects with an Error whose message is for people. */
export interface AppInstallPlugin {
  /** False where packages are never installed (a browser): no setting could allow it. */
  readonly installsPackages: boolean
  /** Whether the system lets this app install packages. */
  checkInstall(): Promise<{ canInstall: boolean }>
  /** Opens the system setting that allows installing unknown apps. */
  openInstallSettings(): Promise<void>
  /** Copies a package to a stable place under the (cleaned) name; answers its path. */
  prepareApk(sourcePath: string, fileName: string): Promise<string>
  /** SHA-256 of a file as lower-case hexadecimal. */
  sha256OfFile(path: string): Promise<string>
  /** Starts the system installer with a package. */
  installApk(path: string): Promise<void>
  /** Deletes a file; a missing one is fine. */
  deleteFile(path: string): Promise<void>
  /** Joins the parts in order into the target; answers the target's path. */
  concatFiles(parts: string[], target: string): Promise<string>
}
