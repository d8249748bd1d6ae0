import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app'
import { loadSettings } from './config'
import { migrate } from './db/migrations'
import { openDatabase } from './db/open'
import { isEmpty, seedDatabase, writeSeedArt } from './db/seed'

const settings = loadSettings()
mkdirSync(settings.imageDir, { recursive: true })
const db = openDatabase(join(settings.dataDir, 'lumavik.db'))
migrate(db)
const app = buildApp(db, settings, { logger: { level: 'info' } })

if (isEmpty(db)) {
  await seedDatabase(db, settings)
  writeSeedArt(settings.imageDir)
  app.log.info(`demo shop created; demo account ${settings.demoPhone}`)
} else if (!existsSync(join(settings.imageDir, 'seed'))) {
  writeSeedArt(settings.imageDir)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().finally(() => {
      db.close()
      process.exit(0)
    })
  })
}

await app.listen({ port: settings.port, host: settings.host })
