import { defineAsyncComponent, type App } from 'vue'
import navgation from './navgation/navgation.vue'
import navBar from './navBar/navBar.vue'
import navBarDiy from './navBarDiy/navBarDiy.vue'
import emptyImg from './emptyImg/emptyImg.vue'

// The goods bars are registered for every page too, but load with the first page that places one.
const goodsNavigation = defineAsyncComponent(() => import('./goodsNavigation/goodsNavigation.vue'))
const goodsNavBar = defineAsyncComponent(() => import('./goodsNavBar/goodsNavBar.vue'))

/** The components every page may place without declaring them. */
export function registerComponents(app: App): void {
  app.component('navgation', navgation)
  app.component('navBar', navBar)
  app.component('navBarDiy', navBarDiy)
  app.component('emptyImg', emptyImg)
  app.component('goodsNavigation', goodsNavigation)
  app.component('goodsNavBar', goodsNavBar)
}

declare module 'vue' {
  export interface GlobalComponents {
    navgation: typeof navgation
    navBar: typeof navBar
    navBarDiy: typeof navBarDiy
    emptyImg: typeof emptyImg
    goodsNavigation: typeof import('./goodsNavigation/goodsNavigation.vue')['default']
    goodsNavBar: typeof import('./goodsNavBar/goodsNavBar.vue')['default']
  }
}
