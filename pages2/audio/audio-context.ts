import type { LibraryItem } from '@/utils/recordings/library'

/** What the parts of the page share: the list refresh and the one player. */
export interface AudioPageContext {
  refresh(): void
  stopPlaying(): void
  togglePlay(item: LibraryItem): void
}
