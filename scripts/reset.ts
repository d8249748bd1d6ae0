// Throws the demo data away (the database and its pictures), so that the next start seeds a fresh shop.
// Only the files the server itself makes are removed, whatever DATA_DIR names.
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { loadSettings } from '../server/config'

const settings = loadSettings()
const made = ['lumavik.db', 'lumavik.db-wal', 'lumavik.db-shm', 'lumavik.db-journal'].map((f) => join(settings.dataDir, f))
const removed = [...made, settings.imageDir].filter((path) => existsSync(path))
for (const path of removed) rmSync(path, { recursive: true, force: true })
console.log(removed.length ? `Removed ${removed.join(', ')}.` : `No demo data in ${settings.dataDir}.`)
console.log('The next `npm start` creates a fresh demo shop (stop a running server first: it keeps the old data open).')
