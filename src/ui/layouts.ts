// Every layout of src/templates but the home screen's and the menu's (those come with the start),
// each loaded on first use. The table itself comes with the first screen or modal after home:
// each entry names the files its view needs, and the list of them all is not home's to carry.
import type { Component } from 'vue';

export type LayoutLoader = () => Promise<{ default: Component }>;

const layouts = import.meta.glob<{ default: Component }>(['./*.vue', '!./home.vue', '!./menu.vue'], {
  base: '../templates',
});

/** The loader of a layout by its file name, or undefined when there is no such layout. */
export function layoutLoader(name: string): LayoutLoader | undefined {
  return layouts[`./${name}.vue`];
}
