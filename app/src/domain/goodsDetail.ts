// What a goods detail shows in its rows, worked out from the goods record: the goods detail and,
// after it, the flash-sale goods detail.


/**
 * The description made to fit a phone: pictures no wider than the screen (and loaded as they
 * come into view), bare paragraphs stacked, and "<br/>" as a line break.
 */
export function adjustDetailsContent(html: string): string {
  return html
    // A picture of the description that says nothing of itself is read as decoration.
    .replace(/<img\b(?![^>]*\balt\s*=)/gi, '<img alt=""')
    .replace(/<img/gi, '<img loading="lazy" style="max-width:100%;height:auto;display:block"')
    .replace(/<p>/gi, '<p style="display:flex;flex-direction:column">')
    .replace(/<br\/>/gi, '\r\n')
}

export function freightText(postage: number): { label: string; value: string } {
  return postage > 0 ? { label: '邮费', value: postage + ' 元' } : { label: '快递', value: '包邮' }
}


export function reviewsRow(openComment: number | string, commentTotal: number | string): { title: string; none: boolean } | undefined {
  if (Number(openComment) !== 1) return undefined
  return { title: '评价(' + commentTotal + ')', none: Number(commentTotal) === 0 }
}


/** The label on "购物车": the cart count, unless it is zero. */
export function cartLabel(nums: number | string): string {
  return Number(nums) === 0 || nums === '' ? '' : String(nums)
}
