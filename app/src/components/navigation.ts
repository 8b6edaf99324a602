// The title bar is also declared by some pages under this name.
export { default as navigation } from './navgation/navgation.vue'
export { default as available } from './available/available.vue'
export { default as loading } from './loading/loading.vue'
