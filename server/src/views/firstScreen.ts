// The home tab's first screen as the served page draws it: the header and the first banner, in
// the places the home view puts them (app/src/pages/index/index.vue). So the banner is on screen
// with the page's styles (its picture is written into the page), before the app's code has run; the app takes this away once it
// has drawn the same picture itself (app/src/shell/firstScreen.ts). It is never tapped: taps go
// through to the app below. The search icon is asked for at low priority: the banner comes first.

export interface FirstPicture {
  /** What this screen draws: the picture itself, or its address and set. */
  src: string
  srcset: string | undefined
  /** The address the app's carousel asks the picture by, which tells the app when it has drawn it. */
  appSrc: string
}

export function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

const style = `<style>
#first-screen{--r:calc(min(100vw,540px)/750);position:fixed;top:0;bottom:0;left:50%;z-index:1;width:min(100vw,540px);transform:translateX(-50%);overflow:hidden;background:#f6f6f6;pointer-events:none}
#first-screen .fs-top{position:absolute;top:0;left:0;right:0;height:calc(520*var(--r));background:linear-gradient(180deg,#f28c0f 0,#f8a740 55%,#f6f6f6 100%)}
#first-screen .fs-head{position:relative;display:flex;align-items:center;gap:calc(20*var(--r));height:calc(104*var(--r));margin-top:env(safe-area-inset-top,0px);padding:0 calc(24*var(--r));background:#f28c0f}
#first-screen .fs-brand{flex:none;font-size:calc(34*var(--r));font-weight:700;color:#fff;letter-spacing:var(--r)}
#first-screen .fs-search{flex:1;display:flex;align-items:center;height:calc(68*var(--r));gap:calc(12*var(--r));padding:0 calc(28*var(--r));border-radius:calc(34*var(--r));background:#fff;color:#707070;font-size:calc(28*var(--r));box-shadow:0 calc(2*var(--r)) calc(8*var(--r)) rgba(0,0,0,.06)}
#first-screen .fs-search img{display:block;width:calc(32*var(--r));height:calc(32*var(--r))}
#first-screen .fs-banner{position:relative;height:calc(300*var(--r));margin:0 calc(24*var(--r));border-radius:calc(20*var(--r));overflow:hidden;background:#fbe3c4}
#first-screen .fs-banner img{display:block;width:100%;height:100%;object-fit:cover}
</style>`

/** The markup that goes at the end of the served page's body; `brand` is markup (the page's title). */
export function firstScreenHtml(brand: string, picture: FirstPicture | undefined): string {
  const set = picture?.srcset === undefined ? '' : ` srcset="${attribute(picture.srcset)}"`
  const img = picture ? `<img src="${attribute(picture.src)}"${set} data-app-src="${attribute(picture.appSrc)}" alt="" width="351" height="150" fetchpriority="high">` : ''
  return `${style}
    <div id="first-screen" aria-hidden="true"><div class="fs-top"></div><div class="fs-head"><span class="fs-brand">${brand}</span><span class="fs-search"><img src="/static/index/searchicon.png" alt="" width="16" height="16" fetchpriority="low"><span>搜索商品</span></span></div><div class="fs-banner">${img}</div></div>
`
}
