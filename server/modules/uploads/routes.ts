/*
 * Accepts picture uploads from logged-in users and serves pictures from the image folder. An
 * upload is parsed as multipart, its single file is buffered, and the upload service stores it
 * under the user's id; whatever fails on the way reaches the scope's error handler, which answers
 * with a refusal. A picture request goes through `pictureFile`, which yields a real path and size,
 * or null for a 404.
 */
import { createReadStream } from 'node:fs'
import { realpath, stat } from 'node:fs/promises'
import { extname, join, sep } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import type { UploadAnswer } from '../../../protocol/records'
import type { Settings } from '../../config'
import { loginOf } from '../../http/auth'
import { Refusal, refused } from '../../http/envelope'
import { IMAGE_HOST_PREFIX } from '../../http/addresses'
import { apiPath, uploadSchema } from '../../http/route'
import type { UploadService } from './service'

const UPLOAD_OK_CODE = '0000'

/**
 * Doubles as the list of what may be served: an address whose extension has no entry here gets a
 * 404.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
}
// An SVG may carry script; opened directly it must not run any, nor load anything (this replaces the pages' policy).
const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox"
/**
 * The first character cannot be a dot, which rules out hidden files, and an empty segment, as in
 * `a//b`, does not match either.
 */
const SAFE_SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/

export function uploadRoutes(app: FastifyInstance, uploads: UploadService, settings: Settings): void {
  // Multipart is understood by the upload alone; everywhere else it is refused.
  app.register(async (scope) => {
    // With one part and no plain fields allowed, a second picture or an extra field raises a limit
    // error, which `uploadRefusal` words for the user.
    await scope.register(multipart, {
      limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 0, parts: 1, fieldNameSize: 64, headerPairs: 50 },
    })
    // Failures are answered with status 200 and a refusal in the body. Only errors without a known
    // reason are logged, and the user then sees the general message.
    scope.setErrorHandler((error, request, reply) => {
      const reason = uploadRefusal(error, settings.uploadMaxBytes)
      if (!reason) request.log.warn({ err: error }, 'upload failed')
      return reply.code(200).send(refused(reason ?? '图片上传失败，请重试'))
    })
    // The login check runs in `onRequest`, before the body is read.
    scope.post(apiPath('comUploadImg'), { onRequest: scope.requireLogin, schema: uploadSchema('comUploadImg') }, async (request): Promise<UploadAnswer> => {
      if (!request.isMultipart()) throw new Refusal('请选择要上传的图片')
      let data: Buffer | null = null
      for await (const part of request.parts()) {
        if (part.type !== 'file' || part.fieldname !== 'file') throw new Refusal('请在表单字段 file 中上传图片')
        // Reading the file to its end lets the loop move on, and is where a file over the size
        // limit throws.
        data = await part.toBuffer()
      }
      // Still null when the form had no parts. An empty file gives an empty buffer, which passes
      // here and goes to `store`.
      if (!data) throw new Refusal('请选择要上传的图片')
      return { code: UPLOAD_OK_CODE, msg: '上传成功', data: uploads.store(loginOf(request).userId, data) }
    })
  })

  app.get(IMAGE_HOST_PREFIX + '*', async (request, reply) => {
    const file = await pictureFile(settings.imageDir, request.url.slice(IMAGE_HOST_PREFIX.length))
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    const type = CONTENT_TYPES[extname(file.path).toLowerCase()]
    reply
      .type(type)
      .header('content-length', file.size)
      .header('cache-control', 'public, max-age=3600')
      // the image host is meant to serve the shop's pages wherever they are served from
      .header('cross-origin-resource-policy', 'cross-origin')
    if (type === 'image/svg+xml') reply.header('content-security-policy', SVG_POLICY)
    return reply.send(createReadStream(file.path))
  })
}

/** The file a picture address names, only when it is a picture inside the folder. */
async function pictureFile(root: string, address: string): Promise<{ path: string; size: number } | null> {
  let path: string
  try {
    // Decoding comes before the split so that encoded separators are checked too: `a%2F..%2Fb.png`
    // becomes `a`, `..`, `b.png` and is refused. Malformed escapes such as `%zz` throw and end as
    // null.
    path = decodeURIComponent(address.split('?')[0])
  } catch {
    return null
  }
  const segments = path.split('/')
  if (segments.length > 8 || !segments.every((s) => SAFE_SEGMENT.test(s) && s !== '..' && s !== '.')) return null
  if (!CONTENT_TYPES[extname(path).toLowerCase()]) return null
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(join(root, ...segments))])
    // `realpath` has followed symbolic links, so a link leading out of the folder fails here. The
    // added separator keeps a root `/img` from matching `/img-old/x.png`.
    if (!realFile.startsWith(realRoot + sep)) return null
    const info = await stat(realFile)
    // A directory can be named like a picture, so the extension alone is not enough.
    return info.isFile() ? { path: realFile, size: info.size } : null
  } catch {
    return null
  }
}

/**
 * Null means the error is not one the user can be told about specifically.
 */
function uploadRefusal(error: unknown, maxBytes: number): string | null {
  if (error instanceof Refusal) return error.reason
  switch ((error as { code?: string }).code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return `图片不能超过${formatSize(maxBytes)}`
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
      return '一次只能上传一张图片'
    case 'FST_FIELDS_LIMIT':
      return '请在表单字段 file 中上传图片'
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '请选择要上传的图片'
    case 'FST_PROTO_VIOLATION':
      return '上传内容格式不正确'
  }
  return null
}

/**
 * The unary plus drops a trailing zero: 5,242,880 bytes give "5.0" and then 5MB, while 1,536 give
 * 1.5KB.
 */
function formatSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${+(bytes / 1024 / 1024).toFixed(1)}MB`
  if (bytes >= 1024) return `${+(bytes / 1024).toFixed(1)}KB`
  return `${bytes}字节`
}
