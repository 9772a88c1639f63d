/** Opens a downloaded document (txt, srt, vtt, docx, pdf…) of the files module in the platform's viewer. */
export interface DocumentViewer {
  /** Resolves once the document was handed to the viewer; rejects with an Error when it cannot be opened. */
  open(path: string): Promise<void>
}
