// The map view of the web host: Leaflet, fetched with the view the first time a page draws
// a map, so no other screen loads it. The tile address is the app's build setting.
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'

export function createMapView(tiles: string): Component {
  const Leaflet: Component = defineAsyncComponent(() => import('./MapView.vue'))
  return defineComponent({
    name: 'MapView',
    inheritAttrs: false,
    setup(_props, { attrs }) {
      return () => h(Leaflet, { ...attrs, tiles })
    },
  })
}
