/*
 * Signs an operator in with a token, draws one navigation button per panel and mounts the chosen
 * panel into the host element. The token is kept in session storage, so reloading the tab skips
 * the form and goes straight to the panels. Signing out, a refused token and a failed sign-in
 * request all end in the same reset, which forgets the token and empties both containers.
 */
import { adminApi } from './api.ts'
import { h } from './dom.ts'
import { panels } from './panels.ts'

const TOKEN_KEY = 'corvane-operator-token'

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T
const signInForm = byId<HTMLFormElement>('sign-in')
const tokenInput = byId<HTMLInputElement>('operator-token')
const signInError = byId<HTMLParagraphElement>('sign-in-error')
const nav = byId<HTMLElement>('panel-nav')
const host = byId<HTMLDivElement>('panel-host')
const signOut = byId<HTMLButtonElement>('sign-out')

function showSignIn(message = ''): void {
  sessionStorage.removeItem(TOKEN_KEY)
  nav.replaceChildren()
  host.replaceChildren()
  signOut.hidden = true
  signInForm.hidden = false
  signInError.hidden = message === ''
  signInError.textContent = message
  tokenInput.focus()
}

function open(token: string): void {
  const api = adminApi(token, () => showSignIn('运营令牌无效，请重新输入'))
  signInForm.hidden = true
  signOut.hidden = false
  const buttons = panels.map((panel) => h('button', { type: 'button', 'data-panel': panel.id, onclick: () => choose(panel.id) }, panel.title))
  nav.replaceChildren(...buttons)
  // The buttons above name this constant before it is set; that works because their handlers run
  // only on a click, after this assignment.
  const choose = (id: string) => {
    // An empty or unknown id falls back to the first panel, so an address without a fragment opens
    // the orders.
    const panel = panels.find((candidate) => candidate.id === id) ?? panels[0]
    if (panel === undefined) return
    for (const button of buttons) {
      if (button.dataset.panel === panel.id) button.setAttribute('aria-current', 'page')
      else button.removeAttribute('aria-current')
    }
    history.replaceState(null, '', `#${panel.id}`)
    const root = h('section', { class: 'panel', 'aria-label': panel.title })
    // A fresh root per choice gives mount the empty element it expects, and a late answer for the
    // former panel lands in a detached element.
    host.replaceChildren(root)
    void panel.mount(root, api)
  }
  choose(location.hash.slice(1))
}

signInForm.addEventListener('submit', (event) => {
  event.preventDefault()
  const token = tokenInput.value.trim()
  if (token === '') return
  // A cheap authenticated call tells a wrong token before any panel draws.
  void fetch('/api/admin/ping', { headers: { authorization: `Bearer ${token}` } })
    .then((response) => response.json() as Promise<{ code: number }>)
    .then((answer) => {
      if (answer.code !== 1) return showSignIn('运营令牌无效，请重新输入')
      sessionStorage.setItem(TOKEN_KEY, token)
      tokenInput.value = ''
      open(token)
    })
    .catch(() => showSignIn('网络异常，请稍后重试'))
})
signOut.addEventListener('click', () => showSignIn())

const kept = sessionStorage.getItem(TOKEN_KEY)
if (kept === null) showSignIn()
else open(kept)
