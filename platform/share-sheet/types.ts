/** The code a share sheet closed by the user reports: not a failure worth telling. */
export const SHARE_CANCELLED_CODE = 1310600

export interface ShareFailure {
  errCode: number
  errMsg: string
}

export interface ShareFileRequest {
  /** A path of the files module. */
  path: string
  type: 'file'
  title?: string
}

/** The system share sheet for one local file. */
export interface ShareSheet {
  /**
   * Opens the sheet with the file. Rejects when this platform cannot share it (the caller falls back);
   * otherwise resolves once the sheet is open with `closed`, which resolves when the file was shared and
   * rejects with a ShareFailure otherwise (SHARE_CANCELLED_CODE when the user closed the sheet).
   */
  shareFile(req: ShareFileRequest): Promise<{ closed: Promise<void> }>
}
