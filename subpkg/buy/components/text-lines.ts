/** Service text shown as a list: split at line breaks, each line trimmed, empty lines dropped. Plain text, never markup. */
export const textLines = (text: string): string[] =>
  text
    .split(/\r?\n|\r/)
    .map((l) => l.trim())
    .filter(Boolean)
