/*
 * Turns what a route throws into the envelope the client expects, through one handler registered
 * on the app. The handler goes from narrow to broad: the two thrown classes first, then Fastify
 * errors by validation, known code and 4xx status, then anything else carrying a 4xx status. What
 * falls through all of these is logged and answered with HTTP 500.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { NotSignedIn, Refusal, refused } from './envelope.ts'

// Refusals are answered with HTTP 200 and code 0 (or 401): the client decides by `code`
// and shows `msg`. HTTP 500 is kept for real faults.
const byErrorCode: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容格式错误',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '提交的内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度有误',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_FIELDS_LIMIT: '上传内容有误',
  FST_PARTS_LIMIT: '上传内容有误',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请选择要上传的文件',
  FST_PROTO_VIOLATION: '请求内容格式错误',
}

/**
 * Any Error with a string `code` passes, so Node system errors such as ENOENT do too; without
 * validation details, a known code or a 4xx status they still end in the 500 answer.
 */
function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && typeof (error as Partial<FastifyError>).code === 'string'
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) return reply.code(200).send(refused(error.message))
    if (error instanceof NotSignedIn) return reply.code(200).send(refused(error.message, 401))
    if (isFastifyError(error)) {
      if (error.validation !== undefined) {
        // A bad value at `/mobile` is named `mobile`. For a missing property the path points at
        // its parent object, so `missingProperty` is preferred when present.
        const field = error.validation[0]?.instancePath.replace(/^\//, '') ?? ''
        const missing = error.validation[0]?.params?.missingProperty
        const name = typeof missing === 'string' ? missing : field
        return reply.code(200).send(refused(name === '' ? '参数错误' : `参数错误：${name}`))
      }
      const known = byErrorCode[error.code]
      if (known !== undefined) return reply.code(200).send(refused(known))
      if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
        return reply.code(200).send(refused('请求无效'))
      }
    }
    // The static file server refuses a directory address with an HTTP error of its own.
    const status = (error as { statusCode?: unknown }).statusCode
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const path = request.url.split('?')[0] ?? ''
      return path.startsWith('/api/') ? reply.code(200).send(refused('请求无效')) : reply.code(404).send(refused('页面不存在'))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(refused('服务器繁忙，请稍后再试'))
  })
}
