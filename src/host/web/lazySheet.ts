// A sheet whose component is fetched the first time it opens; until then it draws nothing.
import { defineAsyncComponent, defineComponent, h, ref, watch, type Component } from 'vue'

export function lazySheet(load: () => Promise<{ default: Component }>, isOpen: () => boolean): Component {
  const Sheet = defineAsyncComponent(() => load().then((module) => module.default))
  return defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs }) {
      const opened = ref(isOpen())
      watch(isOpen, (open) => {
        if (open) opened.value = true
      })
      return () => (opened.value ? h(Sheet, attrs) : null)
    },
  })
}
