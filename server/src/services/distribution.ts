import { randomInt } from 'node:crypto'
import { CERT_STATE } from '../db/certifications.ts'
import { readConfig } from '../db/config.ts'
import type { Paging } from '../db/catalogue.ts'
import { inTransaction, type Db } from '../db/database.ts'
import {
  codeTaken,
  commissionSince,
  decideWithdrawal,
  distributionOrdersPage,
  DISTRIBUTOR_STATE,
  findDistributor,
  findDistributorByCode,
  findWithdrawal,
  insertWithdrawal,
  memberWithdrawalsPage,
  moveDistributor,
  putApplication,
  returnWithdrawal,
  takeForWithdrawal,
  WITHDRAWAL_STATUS,
  type DistributionOrderRow,
  type DistributorRow,
  type WithdrawalRow,
} from '../db/distributors.ts'
import { findMemberById, lockMember } from '../db/members.ts'
import { addMessage, MessageKind } from '../db/messages.ts'
import { Refusal } from '../envelope.ts'
import { formatCents } from '../money.ts'
import { percentToBasisPoints } from './commission.ts'
import type { SecretBox } from './secretBox.ts'
import { localDayStart } from './timeText.ts'

/** The amounts a withdrawal may ask for, in yuan. */
export const WITHDRAWAL_AMOUNTS = ['100', '200', '500', '800', '1000', '2000'] as const

const chineseCharacter = /[\u4e00-\u9fa5]/

/**
 * An application: the member must hold a certification of either kind, and must not be a
 * distributor already or under review; an invitation code, in any letter case, must be an
 * active distributor's other than the member's own.
 */
export async function applyAsDistributor(db: Db, memberId: number, code: string, now: number): Promise<void> {
  const typed = code.trim()
  if (chineseCharacter.test(typed)) throw new Refusal('邀请码不能输入汉字')
  await inTransaction(db, async (trx) => {
    await lockMember(trx, memberId)
    // The member's marks follow every verdict on a certification (and hold those made before).
    const member = await findMemberById(trx, memberId)
    if (member?.is_auth !== CERT_STATE.certified && member?.is_enterprise_auth !== CERT_STATE.certified) throw new Refusal('需申请实名认证后才能申请成为分销商')
    const current = await findDistributor(trx, memberId)
    if (current?.state === DISTRIBUTOR_STATE.reviewing) throw new Refusal('分销商审核中，请稍候')
    if (current?.state === DISTRIBUTOR_STATE.active) throw new Refusal('您已是分销商')
    if (current?.state === DISTRIBUTOR_STATE.disabled) throw new Refusal('分销商已被禁用')
    let parentId: number | null = null
    if (typed !== '') {
      const parent = await findDistributorByCode(trx, typed)
      if (parent === undefined || parent.state !== DISTRIBUTOR_STATE.active || parent.member_id === memberId) throw new Refusal('邀请码无效')
      parentId = parent.member_id
    }
    await putApplication(trx, memberId, parentId, now)
  })
}

/** Letters and digits that cannot be mistaken for one another. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

async function freshCode(db: Db): Promise<string> {
  for (;;) {
    const code = Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('')
    if (!(await codeTaken(db, code))) return code
  }
}

/** The operator's verdict on an application under review; an approved distributor gets its code then. */
export async function decideApplication(db: Db, memberId: number, approved: boolean, reason: string, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockMember(trx, memberId)
    const current = await findDistributor(trx, memberId)
    if (current?.state !== DISTRIBUTOR_STATE.reviewing) throw new Refusal('该申请已处理')
    const code = approved ? (current.code ?? (await freshCode(trx))) : undefined
    await moveDistributor(trx, memberId, DISTRIBUTOR_STATE.reviewing, approved ? DISTRIBUTOR_STATE.active : DISTRIBUTOR_STATE.refused, now, code)
    const msg = approved ? `您的分销商申请已通过，您的邀请码为${code}` : `您的分销商申请未通过${reason === '' ? '' : `：${reason}`}`
    await addMessage(trx, { memberId, type: MessageKind.system, msg }, now)
  })
}

/** Disables an active distributor or enables a disabled one. */
export async function setDistributorEnabled(db: Db, memberId: number, enabled: boolean, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const [from, to] = enabled ? [DISTRIBUTOR_STATE.disabled, DISTRIBUTOR_STATE.active] : [DISTRIBUTOR_STATE.active, DISTRIBUTOR_STATE.disabled]
    if (!(await moveDistributor(trx, memberId, from, to, now))) throw new Refusal(enabled ? '该分销商未被禁用' : '该会员不是可用的分销商')
    await addMessage(trx, { memberId, type: MessageKind.system, msg: enabled ? '您的分销商资格已恢复' : '您的分销商资格已被禁用' }, now)
  })
}

/** The member's distributor row, for the centre's calls: approved distributors only (disabled ones may look). */
export async function distributorOf(db: Db, memberId: number): Promise<DistributorRow> {
  const row = await findDistributor(db, memberId)
  if (row === undefined || (row.state !== DISTRIBUTOR_STATE.active && row.state !== DISTRIBUTOR_STATE.disabled)) throw new Refusal('您还不是分销商')
  return row
}

export async function distributorFigures(db: Db, memberId: number, now: number) {
  const row = await distributorOf(db, memberId)
  return {
    recommender_code: row.code ?? '',
    day_commission: formatCents(await commissionSince(db, memberId, localDayStart(now))),
    total_money: formatCents(row.total_cents),
    money: formatCents(row.money_cents),
  }
}

/** The fee rate as configured, in per cent, and in basis points to reckon with. */
export async function withdrawalFeeRate(db: Db): Promise<{ text: string; bp: number }> {
  const text = (await readConfig(db)).get('withdrawal_service_charge') ?? '0'
  return { text, bp: percentToBasisPoints(text) }
}

/** The fee of an amount: the rate of it, rounded to the cent. */
export const withdrawalFee = (cents: number, bp: number): number => Math.round((cents * bp) / 10_000)

export interface WithdrawalForm {
  money: string
  account: string
  username: string
}

/**
 * A withdrawal: one of the offered amounts, taken from the balance in the same transaction that
 * records it (so the balance never pays twice), the fee fixed at the rate of the moment. The
 * account and the holder's name are kept sealed.
 */
export async function requestWithdrawal(db: Db, box: SecretBox, memberId: number, form: WithdrawalForm, now: number): Promise<void> {
  const amount = WITHDRAWAL_AMOUNTS.find((offered) => offered === form.money.trim())
  if (amount === undefined) throw new Refusal('请选择提现金额')
  const account = form.account.trim()
  const username = form.username.trim()
  if (account === '') throw new Refusal('请输入支付宝账号')
  if (username === '') throw new Refusal('请输入支付宝真实姓名')
  const cents = Number(amount) * 100
  const { bp } = await withdrawalFeeRate(db)
  await inTransaction(db, async (trx) => {
    const row = await distributorOf(trx, memberId)
    if (row.state !== DISTRIBUTOR_STATE.active) throw new Refusal('分销商已被禁用')
    if (!(await takeForWithdrawal(trx, memberId, cents))) throw new Refusal('可提现佣金不足')
    await insertWithdrawal(trx, { memberId, moneyCents: cents, feeCents: withdrawalFee(cents, bp), account: box.seal(account), username: box.seal(username) }, now)
  })
}

export const WITHDRAWAL_STATUS_TEXT: Record<number, string> = {
  [WITHDRAWAL_STATUS.reviewing]: '审核中',
  [WITHDRAWAL_STATUS.paid]: '已到账',
  [WITHDRAWAL_STATUS.refused]: '已驳回',
}

/** The operator paid a withdrawal (1 "已到账") or refused it (2 "已驳回", the amount back in the balance). */
export async function decideWithdrawalRequest(db: Db, id: number, paid: boolean, reason: string, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const row = await findWithdrawal(trx, id)
    if (row === undefined) throw new Refusal('提现记录不存在')
    if (!(await decideWithdrawal(trx, id, paid ? WITHDRAWAL_STATUS.paid : WITHDRAWAL_STATUS.refused, reason, now))) throw new Refusal('该提现已处理')
    if (!paid) await returnWithdrawal(trx, row.member_id, row.money_cents)
    const amount = formatCents(row.money_cents)
    const msg = paid
      ? `您申请提现的￥${amount}已到账，实到￥${formatCents(row.money_cents - row.fee_cents)}`
      : `您申请提现的￥${amount}已驳回，金额已退回可提现佣金${reason === '' ? '' : `：${reason}`}`
    await addMessage(trx, { memberId: row.member_id, type: MessageKind.system, msg }, now)
  })
}

export function withdrawalStatusText(status: number): string {
  return WITHDRAWAL_STATUS_TEXT[status] ?? WITHDRAWAL_STATUS_TEXT[WITHDRAWAL_STATUS.reviewing] ?? ''
}

export function withdrawalsPage(db: Db, memberId: number, { limit, offset }: Paging): Promise<{ rows: WithdrawalRow[]; total: number }> {
  return memberWithdrawalsPage(db, memberId, limit, offset)
}

/** A page of the orders the distributor earned commission on; past the last one, the member is told so. */
export async function commissionOrdersPage(db: Db, memberId: number, { limit, offset }: Paging): Promise<{ rows: DistributionOrderRow[]; total: number }> {
  await distributorOf(db, memberId)
  const page = await distributionOrdersPage(db, memberId, limit, offset)
  if (page.rows.length === 0) throw new Refusal('到底了')
  return page
}

/** The shop's own text of the distribution agreement. */
export async function distributionAgreementText(db: Db): Promise<string> {
  return (await readConfig(db)).get('distribution_agreement') ?? ''
}
