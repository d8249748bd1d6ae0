/*
 * Connects HTTP paths to the content service: the API routes pass on at most one parameter and
 * return its records, while two plain GET routes send a package file and an HTML page. The page
 * fills its template with the same newest version code that names the package, so its Android link
 * fits what the download route serves.
 */
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { apiRoute } from '../../http/route'
import { DOWNLOAD_PATH, IOS_STORE_URL, packageFileName, type ContentService } from './service'

export const APP_ISSUE_PAGE = '/pages/h5/appIssue.html'
/**
 * Read once at module load, so a missing template stops the import and an edit shows only after a
 * restart.
 */
const pageTemplate = readFileSync(new URL('../../static/appIssue.html', import.meta.url), 'utf8')

export function contentRoutes(app: FastifyInstance, content: ContentService): void {
  apiRoute(app, 'comAgreement', ({ rId }) => content.agreement(rId))
  apiRoute(app, 'withdrawalRules', ({ id }) => content.agreement(id))
  apiRoute(app, 'comVersion', () => content.version())
  apiRoute(app, 'homeNotice', () => content.notices())
  apiRoute(app, 'homeNoticeDetail', ({ dId }) => content.notice(dId))

  app.get<{ Params: { file: string } }>(DOWNLOAD_PATH + ':file', async (request, reply) => {
    const file = content.packageFile(request.params.file)
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('安装包不存在')
    // Only names that packageFile matched get here, so the header receives just the fixed prefix,
    // digits, dots and the extension.
    return reply
      .type('application/octet-stream')
      .header('content-disposition', `attachment; filename="${request.params.file}"`)
      .header('content-length', file.length)
      .send(file)
  })

  app.get(APP_ISSUE_PAGE, async (_request, reply) => {
    const version = content.newestVersionCode()
    const html = pageTemplate
      .replace('{{ANDROID_URL}}', escapeHtml(DOWNLOAD_PATH + packageFileName(version)))
      .replace('{{IOS_URL}}', escapeHtml(IOS_STORE_URL))
      .replace('{{VERSION}}', escapeHtml(version))
    return reply.type('text/html; charset=utf-8').send(html)
  })
}

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of an inserted entity is not escaped again.
  return text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!)
}
