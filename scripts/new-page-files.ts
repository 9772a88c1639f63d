/**
 * The files of a new page in the shape the README gives: `<name>.vue`, `<name>-state.ts` with a `LoadState`,
 * `<name>-actions.ts` and a test of its load. Pure: the caller writes them.
 */

/** "pages2/notes/notes" → the folder and the file name; null for anything that is not a page path. */
export function pageParts(route: string): { folder: string; name: string } | null {
  // The anchors make the whole route match, and a folder segment holds no dot or capital, so
  // "pages/../etc/passwd" and "pages/Notes/Notes" give null. The greedy folder group takes the
  // segments that end in a slash and leaves the last one as the name, which must start with a
  // letter: "pages/lumo/coins" splits into "pages/lumo/" and "coins".
  const m = /^\/?((?:pages|pages2|subpkg)\/(?:[a-z0-9-]+\/)*)([a-z][a-z0-9-]*)$/.exec(route)
  // Group 1 still ends in its slash, which is dropped because the file paths add their own. A
  // leading slash lies outside both groups, so the folder is relative either way.
  return m ? { folder: m[1]!.replace(/\/$/, ''), name: m[2]! } : null
}

/**
 * The callback returns the character without the dash before it, so "team-bill" becomes
 * "TeamBill"; a digit after a dash stays as it is, and "a-2" becomes "A2".
 */
const pascal = (name: string) => name.replace(/(^|-)([a-z0-9])/g, (_, _dash: string, c: string) => c.toUpperCase())
/**
 * Goes through the Pascal form and lowers just its first letter: "team-bill", "TeamBill",
 * "teamBill".
 */
const camel = (name: string) => pascal(name).replace(/^./, (c) => c.toLowerCase())

/** The files by path under the repository root. */
export function newPageFiles(route: string, title: string): Record<string, string> {
  const parts = pageParts(route)
  // Throws instead of returning an empty record, so the templates below can count on a name that
  // starts with a lower-case letter, which the identifiers are built from.
  if (!parts) throw new Error(`not a page path: ${route}`)
  const { folder, name } = parts
  // The state file declares this type and the actions, page and test refer to it, so the
  // identifiers are derived once and shared by the templates. "team-bill" gives TeamBillState,
  // createTeamBillState and teamBillActions.
  const State = `${pascal(name)}State`
  const create = `create${State}`
  const actions = `${camel(name)}Actions`
  // Built from the name alone, without the folder: "pages2/notes/notes" asks for "/notes". The
  // generated test sets its faults on this same path, so it must stay the one the actions request.
  const endpoint = `/${name}`
  const base = `${folder}/${name}`
  return {
    [`${base}-state.ts`]: `/** The ${title} page's state, its pure rules and texts. */
import type { LoadState } from '@/utils/http/load-state'

export interface ${State} {
  /** The page's one request: nothing of its data shows as true until it is in. */
  load: LoadState
  title: string
}

export function ${create}(): ${State} {
  return { load: 'idle', title: '' }
}
`,
    [`${base}-actions.ts`]: `import { toastFailure } from '@/utils/http/failure-toast'
import { apiGet } from '@/utils/http'
import { trackLoad } from '@/utils/http/load-state'
import { getString } from '@/utils/json'
import type { ${State} } from './${name}-state'

/** The ${title} page: its load on every show; "重试" loads again. */
export function ${actions}(s: ${State}) {
  async function load(): Promise<void> {
    try {
      await trackLoad(s, 'load', async () => {
        s.title = getString(await apiGet('${endpoint}'), 'title')
      })
    } catch (e) {
      toastFailure(e)
    }
  }

  return { load, show: load }
}
`,
    [`${base}.vue`]: `<script setup lang="ts">
import { reactive } from 'vue'
import AppNavbar from '@/components/kit/app-navbar/app-navbar.vue'
import LoadStatus from '@/components/kit/load-status/load-status.vue'
import { usePageActions } from '@/utils/app/page-actions'
import { ${actions} } from './${name}-actions'
import { ${create} } from './${name}-state'

const s = reactive(${create}())
const page = ${actions}(s)
usePageActions(page)
</script>

<template>
  <div class="pg">
    <AppNavbar title="${title}" />
    <main class="pg-body">
      <LoadStatus :state="s.load" @retry="page.load()">
        <section class="pg-card sy-card">
          <h2 class="pg-title">{{ s.title }}</h2>
        </section>
      </LoadStatus>
    </main>
  </div>
</template>

<style scoped>
.pg {
  min-height: 100%;
  background: var(--sy-page-bg);
}
.pg-body {
  padding: 24rpx 28rpx 48rpx;
}
.pg-card {
  padding: 28rpx;
}
.pg-title {
  margin: 0;
  color: var(--sy-text);
  font-size: 30rpx;
  font-weight: 600;
}
</style>
`,
    [`${base}-actions.test.ts`]: `import { beforeEach, describe, expect, it } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { ${actions} } from './${name}-actions'
import { ${create}, type ${State} } from './${name}-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)

let s: ${State}
let page: ReturnType<typeof ${actions}>

beforeEach(async () => {
  agreeToPrivacy()
  svc.ctx.reset()
  await signInFreshAccount(api)
  s = ${create}()
  page = ${actions}(s)
})

describe('the load', () => {
  it('shows a failure as such, and the data once "重试" is answered', async () => {
    svc.fault({ path: '${endpoint}', status: 500, body: { detail: '服务繁忙' } })
    await page.load()
    expect([s.load, toasts()]).toEqual(['error', ['服务繁忙']])
    svc.fault({ path: '${endpoint}', status: 200, body: { title: '示例' } })
    await page.load()
    expect([s.load, s.title]).toEqual(['done', '示例'])
  })
})
`,
  }
}
