import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app'
import { loadSettings } from './config'
import { migrate } from './db/migrations'
import { openDatabase } from './db/open'
import { isEmpty, seedDatabase, writeSeedArt } from './db/seed'
import { seedShare } from './db/seed-share'
import { closeGracefully } from './http/limits'
import { logOptions } from './http/log'
import { startBanner } from './banner'

const settings = loadSettings()
mkdirSync(settings.imageDir, { recursive: true })
const db = openDatabase(join(settings.dataDir, 'lumavik.db'))
migrate(db)
const app = buildApp(db, settings, { logger: logOptions(process.stdout.isTTY === true) })

if (isEmpty(db)) {
  await seedDatabase(db, settings)
  writeSeedArt(settings.imageDir)
  app.log.info(`demo shop created; demo account ${settings.demoPhone}`)
} else if (seedShare(db, settings)) {
  // a shop seeded before the share tab existed: its articles now, their pictures with the rest
  writeSeedArt(settings.imageDir)
  app.log.info('demo share content added')
} else if (!existsSync(join(settings.imageDir, 'seed'))) {
  writeSeedArt(settings.imageDir)
}

// Requests under way get a moment to finish; whatever is still open then is cut, and
// if even that hangs the process ends anyway.
const STOP_GRACE_MS = 2000
const STOP_DEADLINE_MS = 5000

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal means now.
    if (stopping) process.exit(1)
    stopping = true
    app.log.info(`${signal}: stopping`)
    setTimeout(() => {
      app.log.error('stop took too long; exiting')
      process.exit(1)
    }, STOP_DEADLINE_MS).unref()
    closeGracefully(app, STOP_GRACE_MS).then(
      () => {
        db.close()
        process.exit(0)
      },
      (err: unknown) => {
        app.log.error({ err }, 'stop failed')
        process.exit(1)
      },
    )
  })
}

await app.listen({ port: settings.port, host: settings.host })
const address = app.server.address()
const port = typeof address === 'object' && address !== null ? address.port : settings.port
process.stdout.write(startBanner(settings, port, !process.env.DEMO_PASSWORD?.trim()) + '\n')
