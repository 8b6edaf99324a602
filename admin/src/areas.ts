// The console's areas, each found at pages/<area>/area.ts. An area names its menu entry, the
// permission it needs and its routes; its pages are loaded only when first opened.
import type { Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import type { Permission } from '../../contract/admin/permissions.ts'

export interface ConsoleArea {
  /** Place in the menu, smallest first. */
  order: number
  /** The menu's text, also the page title. */
  title: string
  /** The address the menu entry opens (below /admin), e.g. "/orders". */
  path: string
  /** Needed to see the area; null: every operator. A route may name its own in `meta.permission`. */
  permission: Permission | null
  icon?: Component
  routes: RouteRecordRaw[]
  /**
   * The things this area changes, by the target kind the audit trail names them by: the page that
   * shows one, or that with what 操作日志 calls the kind, e.g. `{ order: { name: '订单', page: (id) =>
   * `/orders/${id}` } }` or `{ withdrawal: () => '/withdrawals' }`. A row of 操作日志 links to it.
   */
  targets?: Record<string, AuditTarget>
  /** How 操作日志 names the actions this area's calls record, e.g. { 'order.ship': '发货' }. */
  actions?: Record<string, string>
}

export type TargetPage = (id: string) => string
export type AuditTarget = TargetPage | { name: string; page?: TargetPage }

export function defineArea(area: ConsoleArea): ConsoleArea {
  return area
}

const modules = import.meta.glob<{ area: ConsoleArea }>('./pages/*/area.ts', { eager: true })

export const areas: readonly ConsoleArea[] = Object.values(modules)
  .map((module) => module.area)
  .sort((a, b) => a.order - b.order)

/** The area an address belongs to: the one whose path is the address or starts it. */
export function areaOf(path: string): ConsoleArea | undefined {
  return areas.find((area) => path === area.path || path.startsWith(area.path + '/'))
}

/** How 操作日志 shows a target: its kind's name and id, and its page when the operator may open that area. */
export function auditTarget(kind: string, id: string, visible: (area: ConsoleArea) => boolean): { text: string; page?: string } {
  const owner = areas.find((area) => area.targets?.[kind] !== undefined)
  const target = owner?.targets?.[kind]
  const name = typeof target === 'object' ? target.name : kind
  const page = typeof target === 'function' ? target : target?.page
  return { text: `${name} ${id}`, page: owner !== undefined && visible(owner) ? page?.(id) : undefined }
}

/** The text of an action of the audit trail, when an area names it. */
export function actionText(action: string): string | undefined {
  for (const area of areas) {
    const text = area.actions?.[action]
    if (text !== undefined) return text
  }
  return undefined
}
