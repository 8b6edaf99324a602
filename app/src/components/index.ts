import type { App } from 'vue'
import navgation from './navgation/navgation.vue'
import navBar from './navBar/navBar.vue'
import navBarDiy from './navBarDiy/navBarDiy.vue'
import emptyImg from './emptyImg/emptyImg.vue'

/** The components every page may place without declaring them. */
export function registerComponents(app: App): void {
  app.component('navgation', navgation)
  app.component('navBar', navBar)
  app.component('navBarDiy', navBarDiy)
  app.component('emptyImg', emptyImg)
}

declare module 'vue' {
  export interface GlobalComponents {
    navgation: typeof navgation
    navBar: typeof navBar
    navBarDiy: typeof navBarDiy
    emptyImg: typeof emptyImg
  }
}
