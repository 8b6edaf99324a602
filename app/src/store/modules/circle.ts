import { defineStore } from 'pinia'

export type PostRecord = Record<string, unknown>

/** Post lists shared between the circle pages, updated in place by index. */
export const useCircle = defineStore('circle', {
  state: () => ({ circleFriendsList: [] as PostRecord[], myCircleFriendsList: [] as PostRecord[] }),
  actions: {
    /** Updates fields of one post; an index with no post changes nothing. */
    patchPost(list: 'circleFriendsList' | 'myCircleFriendsList', index: number, fields: PostRecord) {
      const post = this[list][index]
      if (post) Object.assign(post, fields)
    },
  },
})
