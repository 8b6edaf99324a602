// Builders of the addresses only the member's own pages open (the my tab and the pages below it).
// They live apart from kit/addresses, which the first screen loads whole, so that they load with
// those pages instead.
import { pageAddress, type Id } from './addresses'

export const messageCentre = pageAddress('/pages/user/msgCenter')
export const profile = pageAddress('/pages/user/setting/user')
export const editProfile = pageAddress<{ nickname?: string; gender?: Id; bio?: string; type: 'nickname' | 'gender' | 'bio' }>('/pages/user/setting/setName')
export const editAvatar = pageAddress('/pages/user/setting/setPhoto')
export const grade = pageAddress('/pages/user/grade')
export const gradeRules = pageAddress('/pages/user/gradeState')
export const collect = pageAddress('/pages/user/collect')
export const myCircle = pageAddress<{ type: Id; id: Id }>('/pages/user/myCircle/myCircle')
export const myCoupons = pageAddress('/pages/user/myCoupon/myCoupon')
export const distribution = pageAddress('/pages/deposit/distribution')
export const distributorApply = pageAddress('/pages/user/approve/apply')
