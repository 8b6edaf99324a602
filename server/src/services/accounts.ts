/*
 * Checks mobile numbers and new passwords, throwing a Refusal at the first broken rule and
 * returning nothing when all hold.
 */
import { Refusal } from '../envelope.ts'

export const MOBILE_PATTERN = /^1\d{10}$/
export const PASSWORD_LENGTH = { min: 6, max: 20 }

export function checkMobile(mobile: string): void {
  if (mobile === '') throw new Refusal('请输入手机号码')
  if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('手机号码不正确')
}

/** The rules a new password follows, at registration and at reset. */
export function checkNewPassword(password: string, repeated: string): void {
  if (password === '') throw new Refusal('请输入密码')
  // Spreading counts code points, not UTF-16 units, so a simple emoji counts as one character, not
  // two.
  if ([...password].length < PASSWORD_LENGTH.min || [...password].length > PASSWORD_LENGTH.max) {
    throw new Refusal(`密码长度为${PASSWORD_LENGTH.min}-${PASSWORD_LENGTH.max}位`)
  }
  if (password !== repeated) throw new Refusal('两次密码不一致')
}
