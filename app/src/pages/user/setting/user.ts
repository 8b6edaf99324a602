/*
 * Shows the member's profile and leads from it to the edit pages, the update check and sign-out.
 * Showing the page fetches the member afresh, so a change made on an edit page appears on return.
 * The text and gender links carry the current value in the query. An update runs from the version
 * request through two dialogs and a download to the restart; sign-out ends on the login page in
 * place of this one.
 */
import { definePage, type PageContext } from '../../../runtime/page'
import { endpoints } from '../../../common/api'
import { clearSession } from '../../../common/session'
import { settings } from '../../../settings'
import type { MemberRecord } from '../../../../../contract/member.ts'
import { takeBusy, dropBusy } from '../../../kit/busy'
import * as to from '../../../kit/addresses'
import * as mine from '../../../kit/memberAddresses'

/** The code the update check sends, and the name the page shows. */
export const appVersion = { code: 100, name: '1.0.0' } as const

export const restartColor = '#EE8F57'

type Shown = Partial<MemberRecord> & { nickname: string }

/** The rows' texts for a member record, as the page shows them. */
export function profileRows(member: Shown) {
  // Empty texts get a placeholder, and the username appears only when is_auth is 1. A gender of
  // '1' or 1 gives 女; 0 or a missing one gives 男.
  return {
    nickname: member.nickname === '' ? '未填写' : member.nickname,
    username: member.is_auth === 1 ? (member.username ?? '') : '等待认证',
    gender: Number(member.gender ?? 0) !== 0 ? '女' : '男',
    mobile: member.mobile ?? '',
    bio: member.bio === undefined || member.bio === '' ? '未填写' : member.bio,
  }
}

const state = () => ({
  /** Shown until the first answer arrives. */
  userInfo: { nickname: '小数' } as Shown,
  /** The default picture, for a member without one. */
  avatar: '',
  show: false,
  checking: false,
})

type Ctx = PageContext<ReturnType<typeof state>>

/**
 * Called once accepts has passed the address. A rejected download or install gives a notice, while
 * any status but 200 just hides the loading sign and ends.
 */
async function downloadAndInstall(ctx: Ctx, address: string): Promise<void> {
  const { ui, platform } = ctx
  ui.showLoading({ title: '更新中……' })
  let download: { statusCode: number; filePath: string }
  try {
    download = await platform.download.download({ url: address, header: {}, timeout: settings.timeoutMs })
  } catch {
    ui.hideLoading()
    ui.toast({ title: '跟新失败', icon: 'none' })
    return
  }
  ui.hideLoading()
  if (download.statusCode !== 200) return
  const { confirm } = await ui.modal({ content: '更新成功，确定现在重启安装吗？', confirmText: '重启', confirmColor: restartColor })
  if (!confirm) return
  try {
    await platform.appPackage.install(download.filePath)
  } catch {
    ui.toast({ title: '跟新失败', icon: 'none' })
    return
  }
  ui.toast({ title: '更新成功，重启中', icon: 'none' })
  // Long enough to read the notice before the app goes.
  ctx.clock.setTimeout(() => platform.appPackage.restart(), 1000)
}

export default definePage({
  state,
  async onShow(ctx) {
    const res = await ctx.request(endpoints.user)
    if (res.code !== 1) return
    ctx.state.avatar = res.data.avatar_d
    ctx.state.userInfo = res.data.userInfo
  },
  handlers: {
    photoFn({ nav }) {
      void nav.navigateTo(mine.editAvatar())
    },
    nicknameFn({ nav, state }) {
      void nav.navigateTo(mine.editProfile({ nickname: state.userInfo.nickname, type: 'nickname' }))
    },
    genderFn({ nav, state }) {
      void nav.navigateTo(mine.editProfile({ gender: Number(state.userInfo.gender ?? 0), type: 'gender' }))
    },
    bioFn({ nav, state }) {
      void nav.navigateTo(mine.editProfile({ bio: state.userInfo.bio ?? '', type: 'bio' }))
    },
    async updateFn(ctx) {
      // The mark covers the version request only; it is dropped before the dialogs and the
      // download.
      if (!takeBusy(ctx, 'checking')) return
      const res = await ctx.request(endpoints.version, { v: appVersion.code })
      dropBusy(ctx, 'checking')
      // Code 1 means a newer build exists; otherwise the server's msg is the whole answer.
      if (res.code !== 1) {
        await ctx.ui.modal({ title: '提示', content: res.msg, showCancel: false, confirmText: '确定' })
        return
      }
      await ctx.ui.modal({ title: '提示', content: '发现新版本，是否立即更新', showCancel: false, confirmText: '确定' })
      // A missing version, app_url or value becomes an empty string, as does one of blanks, and
      // all get the same notice.
      const address = (res.data.version?.app_url?.value ?? '').trim()
      if (address === '') return ctx.ui.toast({ title: '未配置下载地址', icon: 'none' })
      if (!ctx.platform.appPackage.accepts(address)) return ctx.ui.toast({ title: '下载地址无效', icon: 'none' })
      ctx.ui.toast({ title: '正在后台下载中，请稍后...', icon: 'none' })
      await downloadAndInstall(ctx, address)
    },
    async logoutFn(ctx) {
      const { state, ui } = ctx
      if (state.show) return
      // Guards the time the dialog is open, so a second tap can't open another.
      state.show = true
      const { confirm } = await ui.modal({ content: '是否退出登录', cancelText: '取消' })
      state.show = false
      if (!confirm) return
      // The server ends the session first; signing out goes on without its answer.
      await ctx.direct({ url: endpoints.logout.path, method: endpoints.logout.method })
      // The logout request carries the token, so the storage can be cleared only after it.
      clearSession(ctx.storage)
      ctx.store.login.userInfo = {}
      ctx.store.login.level_config = {}
      // redirectTo replaces this page, so going back can't bring up the signed-out settings.
      void ctx.nav.redirectTo(to.login())
    },
  },
})
