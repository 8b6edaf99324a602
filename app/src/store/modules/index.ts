import { defineStore } from 'pinia'
import { api, directPaths } from '../../common/api'
import type { RequestClient } from '../../common/request'
import type { DirectCalls } from '../../common/direct'

/** The system configuration; pages read the fields they need, each may be missing. */
export interface SystemConfig {
  service_url?: string
  cooperation_service_url?: string
  about_us?: string
  index_coupon_icon?: string
  index_seckill_icon?: string
  index_integral_icon?: string
  is_auth?: number
  [field: string]: unknown
}

/** What the module reaches the Mall server with. */
export interface IndexsServices {
  request: RequestClient
  direct: DirectCalls['direct']
}

export const defineIndexs = (services: IndexsServices) =>
  defineStore('indexs', {
    state: () => ({
      data: {} as SystemConfig,
      /** The cart's total quantity: the number 0 at start, the server's count as text after a fetch. */
      nums: 0 as number | string,
    }),
    actions: {
      async getNumFn(): Promise<void> {
        const res = await services.request<{ num?: number | string }>({ url: api.getAllNumber })
        const num = res?.data?.num
        // A refused answer carries no count; the badge keeps the one it had.
        if (num !== undefined && num !== null) this.nums = String(num)
      },
      async init(): Promise<void> {
        const answer = await services.direct<SystemConfig>({ url: directPaths.systemConfig })
        if (answer.ok) this.data = answer.body?.data ?? {}
      },
      setAuth(value: number) {
        this.data.is_auth = value
      },
      changeAuth(value: number) {
        this.setAuth(value)
      },
    },
  })

export type IndexsStore = ReturnType<ReturnType<typeof defineIndexs>>
