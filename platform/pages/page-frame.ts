import { defineComponent, h, nextTick, type PropType, provide } from 'vue'
import { PAGE_CONTEXT } from './hooks'
import type { PageEntry, PageStack } from './stack'

/** Mounts one page's component and turns its mount into load/show and its first render into ready. */
export default defineComponent({
  name: 'PageFrame',
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
    stack: { type: Object as PropType<PageStack>, required: true },
  },
  setup(props) {
    provide(PAGE_CONTEXT, props.entry)
    return () =>
      props.entry.component
        ? h(props.entry.component, {
            onVnodeBeforeMount: () => props.stack.attach(props.entry),
            onVnodeMounted: () => void nextTick(() => props.stack.rendered(props.entry)),
          })
        : null
  },
})
