/** The phone's photo album. Rejects with an Error whose message is for people; a cancel's contains "cancel". */
export interface Album {
  saveImage(path: string): Promise<void>
  saveVideo(path: string): Promise<void>
}
