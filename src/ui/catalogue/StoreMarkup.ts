import { defineComponent, h, ref, watch } from 'vue';
import { hasMarkup, safeMarkup } from '@/core/markup';
import MarkupBox from '@/core/views/MarkupBox.vue';

/**
 * Store texts may hold markup: plain texts (nearly all) render as text; the rest passes the sanitiser first.
 * Each is set apart with its own direction, so an English name keeps its order in the Arabic layout.
 */
export default defineComponent({
  name: 'StoreMarkup',
  props: { text: { type: String, default: '' }, tag: { type: String, default: 'span' } },
  setup(props) {
    const html = ref<string>();
    watch(
      () => props.text,
      (text) => {
        html.value = undefined;
        if (text && hasMarkup(text))
          void safeMarkup(text).then((safe) => {
            if (props.text === text) html.value = safe;
          });
      },
      { immediate: true },
    );
    return () => {
      const text = props.text ?? '';
      if (!hasMarkup(text)) return h(props.tag, { dir: 'auto' }, text);
      return h(MarkupBox, { tag: props.tag, html: html.value ?? '', dir: 'auto' });
    };
  },
});
