import { defineStore } from 'pinia'

export interface ReleaseImage {
  /** Full address, shown. */
  url: string
  /** Stored path, sent. */
  fileUrl: string
}

/** The post being composed. */
export const useRelease = defineStore('release', {
  state: () => ({
    goodsList: [] as { id: number; name: string; [field: string]: unknown }[],
    content: '',
    images: [] as ReleaseImage[],
    text: 0,
    addGoodsIds: [] as number[],
    imagesUrl: [] as string[],
  }),
})
