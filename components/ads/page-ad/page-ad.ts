import { defineComponent } from 'vue'

// A page's ad slot. This build has no native ad view, so the slot renders nothing whatever the
// scene's switch or the ad configuration says; pages embed it and rely on nothing it returns.
export default defineComponent({
  name: 'PageAd',
  props: {
    scene: { type: String, default: '' },
    interstitial: { type: Boolean, default: false },
  },
  setup: () => () => null,
})
