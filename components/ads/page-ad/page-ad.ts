import { defineComponent, onMounted, ref } from 'vue'
import { pageAdUnit } from '@/utils/ads'

// A page's display-ad slot. It decides its unit when mounted (none where the scene's ads are off or the
// configuration is off); no platform of this app draws a display ad in a screen yet, so it renders nothing.
export default defineComponent({
  name: 'PageAd',
  props: {
    scene: { type: String, default: '' },
    interstitial: { type: Boolean, default: false },
  },
  setup(props) {
    const unit = ref('')
    onMounted(() => {
      void pageAdUnit(props.scene).then((u) => (unit.value = u))
    })
    return () => null
  },
})
