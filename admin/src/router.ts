import { createRouter, createWebHistory, type RouteLocationRaw, type RouteRecordRaw } from 'vue-router'
import type { Permission } from '../../contract/admin/permissions.ts'
import { areas } from './areas.ts'
import { ensureSession, session } from './session.ts'

declare module 'vue-router' {
  interface RouteMeta {
    /** The permission a page needs; a page without one is open to every signed-in operator. */
    permission?: Permission | null
    /** Reachable without a session (the sign-in page). */
    signedOut?: boolean
  }
}

const SIGN_IN = 'signIn'

const areaRoutes: RouteRecordRaw[] = areas.flatMap((area) =>
  area.routes.map((route) => ({ ...route, meta: { permission: area.permission, ...route.meta } }) as RouteRecordRaw),
)

/** Where to go after signing in: an address of this console, never one elsewhere. */
export function backTo(back: unknown): RouteLocationRaw {
  return typeof back === 'string' && back.startsWith('/') && !back.startsWith('//') ? back : '/'
}

export const router = createRouter({
  history: createWebHistory('/admin/'),
  routes: [
    { path: '/signIn', name: SIGN_IN, component: () => import('./pages/signIn/SignInPage.vue'), meta: { signedOut: true } },
    {
      path: '/',
      component: () => import('./layout/ConsoleLayout.vue'),
      children: [...areaRoutes, { path: '/:unknown(.*)*', name: 'notFound', component: () => import('./pages/NotFoundPage.vue') }],
    },
  ],
})

router.beforeEach(async (to) => {
  await ensureSession()
  const signedIn = session.current !== null
  if (to.meta.signedOut) return signedIn ? backTo(to.query.back) : true
  if (!signedIn) return { name: SIGN_IN, query: to.fullPath === '/' ? {} : { back: to.fullPath } }
  return true
})

/** Back to the sign-in page, to come back here once signed in again. */
export function toSignIn(): void {
  const current = router.currentRoute.value
  if (current.name === SIGN_IN) return
  void router.replace({ name: SIGN_IN, query: current.fullPath === '/' ? {} : { back: current.fullPath } })
}
