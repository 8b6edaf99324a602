/*
 * Keeps the user's profile and level configuration, both starting as empty objects, so readers
 * must expect each field to be missing.
 */
import { defineStore } from 'pinia'

export interface LevelConfig {
  title?: string
  explain?: string
  grade?: number | string
  [field: string]: unknown
}

export interface UserInfo {
  id?: number
  avatar?: string
  nickname?: string
  is_auth?: number
  is_enterprise_auth?: number
  [field: string]: unknown
}

export const useLogin = defineStore('login', {
  state: () => ({ userInfo: {} as UserInfo, level_config: {} as LevelConfig }),
})
