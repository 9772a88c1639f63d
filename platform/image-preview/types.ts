/** A picture shown over the whole screen, closed by a tap. */
export interface ImagePreview {
  /** Shows `urls[current]`; a later call replaces what is shown. */
  show(urls: readonly string[], current?: number): void
}
