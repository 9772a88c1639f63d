import { defineComponent, onBeforeUnmount, onMounted, ref } from 'vue'
import { resolveBoardAdUnit } from './board-ad'

// The ad slot under the board. It resolves the board's native ad unit; this build has no native ad view, so
// it draws nothing, whatever the unit and `show` (the page's word on whether an ad is allowed now) say.
export default defineComponent({
  name: 'LumoBoard',
  props: { show: { type: Boolean, default: false } },
  setup() {
    const unit = ref('')
    let alive = true
    onMounted(() => {
      void resolveBoardAdUnit().then((u) => {
        if (alive) unit.value = u
      })
    })
    onBeforeUnmount(() => (alive = false))
    return () => null
  },
})
