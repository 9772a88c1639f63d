/**
 * The roots of the app-private file system: "_data" is the app's own data, "_doc" its documents,
 * "_temp" scratch files, and "_public" the emulated public storage of the phone (written only by the
 * public-audio plugin).
 */
export const FILE_ROOTS = {
  data: '_data',
  doc: '_doc',
  temp: '_temp',
  public: '_public',
} as const

export type FileRootName = keyof typeof FILE_ROOTS
