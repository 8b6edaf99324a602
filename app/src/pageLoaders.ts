import type { Component } from 'vue'
import type { PageDefinition } from './runtime/page'

// A page is the pair pages/<path>.ts (logic) and pages/<path>.vue (view); both are found here by
// path, each in its own chunk. A view part of one page (pages/<path>.<part>.vue) is imported by
// that view and never loaded by path. This map of every page is loaded with the first page that is
// not the entry page, so the first screen's code does not carry it.
export const logic = import.meta.glob<{ default: PageDefinition }>(['./pages/**/*.ts', '!./pages/**/*.test.ts'])
export const views = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/*.*.vue'])
