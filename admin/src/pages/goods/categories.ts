export interface CategoryOption {
  id: number
  /** The parent's name before a subcategory's, so one list shows the tree. */
  label: string
}

/** Top-level categories each followed by their subcategories. */
export function categoryOptions(list: readonly { id: number; parent_id: number; name: string }[]): CategoryOption[] {
  const tops = list.filter((c) => c.parent_id === 0)
  return tops.flatMap((top) => [
    { id: top.id, label: top.name },
    ...list.filter((c) => c.parent_id === top.id).map((child) => ({ id: child.id, label: `${top.name} / ${child.name}` })),
  ])
}
