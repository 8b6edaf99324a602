export interface SmsMessage {
  mobile: string
  event: string
  code: string
}

/** Delivers verification codes; a real provider implements this and is chosen by MALL_SMS_GATEWAY. */
export interface SmsGateway {
  send(message: SmsMessage): Promise<void>
}
