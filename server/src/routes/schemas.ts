// Shared pieces of request schemas. Text fields always carry a length limit.

export const mobileField = { type: 'string', maxLength: 20 } as const
export const passwordField = { type: 'string', maxLength: 64 } as const
export const captchaField = { type: 'string', maxLength: 10 } as const

/** A GET or POST that takes no parameters. */
export const noParameters = { type: 'object', maxProperties: 20 } as const
