// Samples show the meta dictionaries the stand-in service sends (locales, voice tabs and tags, pauses, polyphones).
import { seedMetaDoc } from '@/devservice/routes/meta'
import type { JsonObject } from '@/utils/json'
import { seedServerMeta } from '@/utils/server/meta'

/** The stand-in's meta document, as the app would have cached it; answers the document. */
export function useStandInMeta(): JsonObject {
  // The stand-in writes plain JSON: nothing in it is not a JSON value.
  const doc = seedMetaDoc() as JsonObject
  seedServerMeta(doc)
  return doc
}
