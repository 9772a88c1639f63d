// Writes utils/calendar/lunar-tables.ts: the lunar years 1900–2100 and the days of the 24 solar terms of the
// Gregorian years 1900–2100, computed from the sun and the moon (utils/calendar/lunar-compute.ts).
//   node --import tsx scripts/calendar-tables.ts
// A unit test recomputes both tables; run this again when the computation changes and commit the output.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { format } from 'prettier'
import { calendarTablesSource } from '../utils/calendar/lunar-compute.ts'

const out = fileURLToPath(new URL('../utils/calendar/lunar-tables.ts', import.meta.url))
const text = await format(calendarTablesSource(), { parser: 'typescript', semi: false, singleQuote: true, printWidth: 140 })
writeFileSync(out, text)
console.log(`wrote ${out}`)
