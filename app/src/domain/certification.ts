// Certification as the pages see it: the two forms' checks, in the order the forms make them, and
// what the overview shows for each state.

export const mobilePattern = /^1\d{10}$/
export const idNumberPattern = /^(\d{15}|\d{18}|\d{17}[Xx])$/

type Check<F> = [failed: (form: F) => boolean, message: string]

export interface PersonForm {
  contact_name: string
  contact_mobile: string
  id_number: string
  frontUrl: string
  backUrl: string
}

export interface EnterpriseForm {
  contact_name: string
  contact_mobile: string
  enterprise_name: string
  duty_paragraph: string
  licenceUrl: string
}

const personChecks: Check<PersonForm>[] = [
  [(f) => f.contact_name === '', '请输入您的姓名'],
  [(f) => f.contact_mobile === '', '请输入手机号码'],
  [(f) => !mobilePattern.test(f.contact_mobile), '请输入正确的手机号码'],
  [(f) => f.id_number === '', '请输入您的身份证号码'],
  [(f) => !idNumberPattern.test(f.id_number), '请输入正确的身份证号码'],
  [(f) => f.frontUrl === '', '请上传身份证正面'],
  [(f) => f.backUrl === '', '请上传身份证反面'],
]

const enterpriseChecks: Check<EnterpriseForm>[] = [
  [(f) => f.contact_name === '', '请输入企业联系人'],
  [(f) => f.contact_mobile === '', '请输入企业联系电话'],
  [(f) => !mobilePattern.test(f.contact_mobile), '请输入正确的手机号码'],
  [(f) => f.enterprise_name === '', '请输入企业名称'],
  [(f) => f.duty_paragraph === '', '请输入企业税号'],
  [(f) => f.licenceUrl === '', '请上传营业执照'],
]

const firstFault = <F>(checks: Check<F>[], form: F): string | null => checks.find(([failed]) => failed(form))?.[1] ?? null

/** The notice of the first rule the personal form breaks; null when it keeps them all. */
export const personFault = (form: PersonForm): string | null => firstFault(personChecks, form)
export const enterpriseFault = (form: EnterpriseForm): string | null => firstFault(enterpriseChecks, form)

/** What a certification card ends with, by its state. */
export interface CertificationMark {
  text: string
  /** A button (a tap does something); "已认证" is a label. */
  button: boolean
}

export function certificationMark(state: unknown): CertificationMark {
  if (state === 0) return { text: '去认证', button: true }
  if (state === 1) return { text: '已认证', button: false }
  if (state === 2) return { text: '审核中', button: true }
  return { text: '未通过', button: true }
}
