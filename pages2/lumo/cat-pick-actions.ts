/** The category picker: fills one own category from the library and the own sentences, saving on every tap. */
import type { PageQuery } from '@/platform/pages/types'
import { toStringList } from '@/utils/json-loose'
import { valueToText } from '@/utils/json'
import { findOwnCategory, OWN_CATEGORY_ITEM_LIMIT, saveOwnCategory } from '@/utils/lumo/store'
import { goBack } from '@/utils/nav'
import { trackEvent } from '@/utils/telemetry/analytics'
import { OneShotTimer, scriptTimers, type TimerHost } from '@/utils/timers'
import { toast } from '@/utils/toast'
import { createPickListState, togglePicked, type PickListState } from './pick-lists'
import { loadLibrary, loadPickSources } from './pick-sources'
import { queryText } from './sentence-texts'

/**
 * Milliseconds between the "gone" toast and the step back, so that the text can be read before the
 * page closes.
 */
export const CAT_PICK_CLOSE_MS = 900
export const CAT_PICK_TEXTS = {
  gone: '这个分类已经删掉了',
  full: `一个分类最多 ${OWN_CATEGORY_ITEM_LIMIT} 句`,
  note: '这里是你在「我的语录」里生成过的句子，登录后能听到自己的声音。',
  empty: {
    noMatch: '没找到这一句。库里没有的，去「我的语录」打一句生成。',
    noOwn: '还没有自己生成的句子。去「我的语录」打一句，就能加进分类。',
  },
} as const

export interface CatPickState extends PickListState {
  /** "" until the category is found. */
  id: string
  name: string
  items: string[]
}

export const createCatPickState = (): CatPickState => ({ ...createPickListState(), id: '', name: '', items: [] })

export const catPickLine = (s: CatPickState): string => `点一下加进「${s.name}」，再点一下移出。改完立刻生效，不用再点保存。`
export const catPickCounter = (s: CatPickState): string => `已加 ${s.items.length} 句 · 最多 ${OWN_CATEGORY_ITEM_LIMIT} 句`

/**
 * One call serves one page: load, tap and unload share `s`, `alive` and the timer. `alive` is not
 * set back to true, so a page opened again needs a new call.
 */
export function catPickActions(s: CatPickState, timers: TimerHost = scriptTimers) {
  const closeTimer = new OneShotTimer(timers)
  let alive = true

  /** The id arrives decoded once by the page system: it is used as it is. */
  function load(query: Readonly<PageQuery>): Promise<void> {
    const id = queryText(query, 'id')
    // A missing id skips the lookup and ends like an unknown one: toast, then back after 900 ms.
    const found = id ? findOwnCategory(id) : null
    if (!found) {
      toast(CAT_PICK_TEXTS.gone)
      closeTimer.start(CAT_PICK_CLOSE_MS, () => goBack())
      return Promise.resolve()
    }
    s.id = id
    s.name = valueToText(found.name)
    s.items = toStringList(found.items)
    // The loader gets a function, not the value, so it sees `alive` as it is when asked, after a
    // slow request too.
    return loadPickSources(s, () => alive)
  }

  function tap(text: string): void {
    // `s.id` stays "" when load found no category, so a tap during the 900 ms before closing saves
    // nothing.
    if (!s.id || !text) return
    const next = togglePicked(s.items, text, OWN_CATEGORY_ITEM_LIMIT)
    // A null result leaves the list as it was, with nothing saved or reported.
    if (!next) return void toast(CAT_PICK_TEXTS.full)
    // Set before the save and the event, which both read it: adding to 4 sentences reports n = 5.
    s.items = next.list
    saveOwnCategory({ id: s.id, name: s.name, items: s.items })
    trackEvent('lumo_cat', { act: next.act, n: s.items.length })
  }

  return {
    load,
    tap,
    retry: () => void loadLibrary(s, () => alive),
    done: () => goBack(),
    // Without the clear, leaving by hand within the 900 ms would be followed by a second step
    // back.
    unload: () => {
      alive = false
      closeTimer.clear()
    },
  }
}
