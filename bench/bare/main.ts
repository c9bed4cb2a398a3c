// The yardstick of the page-speed benchmark: Vue 3 with one reactive component and nothing else,
// built and served the way the app is, so that the difference is what the app itself adds.
import { createApp, defineComponent, h, ref } from 'vue';

const Yardstick = defineComponent({
  setup() {
    const taps = ref(0);
    return () =>
      h('main', { style: 'font-family: sans-serif; margin: 0' }, [
        h('header', { style: 'background: #0b5fa5; color: #fff; padding: 16px; font-size: 20px' }, 'talvora'),
        h('p', { style: 'padding: 16px; font-size: 16px' }, 'Local jobs in Manipur, at a tap.'),
        h(
          'button',
          { type: 'button', style: 'margin: 0 16px; min-height: 44px', onClick: () => taps.value++ },
          [`Tapped ${taps.value} times`],
        ),
      ]);
  },
});

createApp(Yardstick).mount('#app');
