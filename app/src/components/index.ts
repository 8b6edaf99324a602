import type { App, Component } from 'vue'

// The components every page may place without declaring them. The home tab places none, so they
// load with the first other page, which waits for them before it is shown.
const shared: Record<string, () => Promise<{ default: Component }>> = {
  navgation: () => import('./navgation/navgation.vue'),
  navBar: () => import('./navBar/navBar.vue'),
  navBarDiy: () => import('./navBarDiy/navBarDiy.vue'),
  emptyImg: () => import('./emptyImg/emptyImg.vue'),
  goodsNavigation: () => import('./goodsNavigation/goodsNavigation.vue'),
  goodsNavBar: () => import('./goodsNavBar/goodsNavBar.vue'),
}

let registered: Promise<void> | undefined

/** Registers them on the app, once; later calls wait for the same registration. */
export function registerComponents(app: App): Promise<void> {
  registered ??= Promise.all(
    Object.entries(shared).map(async ([name, load]) => {
      app.component(name, (await load()).default)
    }),
  ).then(() => undefined)
  return registered
}

declare module 'vue' {
  export interface GlobalComponents {
    navgation: typeof import('./navgation/navgation.vue')['default']
    navBar: typeof import('./navBar/navBar.vue')['default']
    navBarDiy: typeof import('./navBarDiy/navBarDiy.vue')['default']
    emptyImg: typeof import('./emptyImg/emptyImg.vue')['default']
    goodsNavigation: typeof import('./goodsNavigation/goodsNavigation.vue')['default']
    goodsNavBar: typeof import('./goodsNavBar/goodsNavBar.vue')['default']
  }
}
