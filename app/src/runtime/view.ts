import { sizedPicture } from '../../../contract/pictures.ts'
import { inject, provide, type InjectionKey } from 'vue'
import type { PageInstance, PageRuntime } from './runtime'
import type { HandlerArgs, HandlerNames, PageContext, PageDefinition, StateOf } from './page'

/** What views reach of the app: the page stack, and the device's status-bar height. */
export interface MallView {
  runtime: PageRuntime
  platform: { readonly statusBarHeight: number }
}

const mallKey: InjectionKey<MallView> = Symbol('mall')
const pageKey: InjectionKey<PageInstance> = Symbol('page')

export function provideMall(provideFn: (key: InjectionKey<MallView>, value: MallView) => void, mall: MallView): void {
  provideFn(mallKey, mall)
}

export function useMall(): MallView {
  const mall = inject(mallKey)
  if (!mall) throw new Error('useMall outside the app')
  return mall
}

export function providePage(instance: PageInstance): void {
  provide(pageKey, instance)
}

export interface PageBinding<D> {
  state: StateOf<D>
  ctx: PageContext<StateOf<D>>
  /** Runs a handler for the member's action; failures are reported, never thrown at the view. */
  tap<K extends HandlerNames<D>>(name: K, ...args: HandlerArgs<D, K>): void
}

/** What a page's view binds: its state and its handlers. */
export function usePage<D = PageDefinition>(): PageBinding<D> {
  const mall = useMall()
  const instance = inject(pageKey)
  if (!instance) throw new Error('usePage outside a page')
  return {
    state: instance.state as StateOf<D>,
    ctx: instance.ctx as PageContext<StateOf<D>>,
    tap(name, ...args) {
      mall.runtime.act(instance, name, args)
    },
  }
}

/** The page a component sits on, for components that navigate or read the window. */
export function useHostPage(): PageInstance | undefined {
  return inject(pageKey, undefined)
}

/** Picture paths are written with or without the leading slash; both mean the app's root. */
export function assetUrl(path: string): string {
  return path.startsWith('static/') ? '/' + path : path
}

export { sizedPicture }
export { useStaggered } from './staggered'

/** A CSS background of a picture shown `cssWidth` pixels wide, at the screen's density. */
export function sizedBackground(path: string, cssWidth: number): string {
  const { src, srcset } = sizedPicture(path, cssWidth)
  if (srcset === undefined) return `url("${src}")`
  return `image-set(${srcset
    .split(', ')
    .map((entry) => entry.replace(/^(\S+) (\dx)$/, 'url("$1") $2'))
    .join(', ')})`
}

/** A length in layout units (750 to the screen width) for inline styles. */
export function rpx(units: number | string): string {
  return `calc(var(--rpx) * ${Number(units) || 0})`
}

/** A text size in layout units for inline styles: it grows with zoom and the member's text size. */
export function textRpx(units: number | string): string {
  return `calc(var(--rpx-text) * ${Number(units) || 0})`
}
