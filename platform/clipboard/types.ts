export interface Clipboard {
  /** True when the text reached the clipboard. */
  setText(text: string): Promise<boolean>
  /** The clipboard text, or null when it cannot be read. */
  getText(): Promise<string | null>
}
