/*
 * Builds the downloadable archive in memory by writing the zip structures field by field. The
 * version code and number fill three entries, and the archive writer lays out local records, then
 * the central directory, then the end record. No clock or random source enters, so equal arguments
 * give equal bytes.
 */
import { crc32 } from 'node:zlib'

// The app package offered for download: a small stored (uncompressed) zip with a
// manifest, a start page and filler bytes, big enough for a download to show progress.

const FILLER_BYTES = 320 * 1024

interface Entry {
  name: string
  data: Buffer
}

export function appPackage(version: string, versionNum: number): Buffer {
  const manifest = { name: 'Lumavik', version: { name: version, code: versionNum }, launch_path: 'www/index.html' }
  return zip([
    { name: 'manifest.json', data: Buffer.from(JSON.stringify(manifest, null, 2)) },
    { name: 'www/index.html', data: Buffer.from(`<!doctype html><meta charset="utf-8"><title>Lumavik ${version}</title>`) },
    { name: 'www/static/app.bin', data: filler(FILLER_BYTES, versionNum) },
  ])
}

// Deterministic noise, so that the same version always gives the same file.
function filler(size: number, seed: number): Buffer {
  const out = Buffer.alloc(size)
  // The product is cut to an unsigned 32-bit start value: seed 70 gives 1126909542. Zero is
  // replaced by 1 because shifts and XORs of zero stay zero, which would make the filler all
  // zeros.
  let x = (seed * 2654435761) >>> 0 || 1
  for (let i = 0; i < size; i++) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    out[i] = x & 0xff
  }
  return out
}

function zip(entries: Entry[]): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  // Position of the next local header from the start of the archive; after the loop it is where
  // the central directory begins.
  let offset = 0
  for (const { name, data } of entries) {
    const nameBytes = Buffer.from(name)
    const crc = crc32(data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4) // version needed
    local.writeUInt16LE(0x0800, 6) // UTF-8 names
    local.writeUInt16LE(0, 8) // stored
    local.writeUInt32LE(0, 10) // time and date
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(nameBytes.length, 26)
    local.writeUInt16LE(0, 28)
    locals.push(local, nameBytes, data)

    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt16LE(0, 10)
    central.writeUInt32LE(0, 12)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(data.length, 20)
    central.writeUInt32LE(data.length, 24)
    central.writeUInt16LE(nameBytes.length, 28)
    // Readers find an entry through this offset: the first is 0, the second 30 + 13 + the
    // manifest's length, as manifest.json has 13 name bytes. Header fields not written stay zero
    // from alloc.
    central.writeUInt32LE(offset, 42)
    centrals.push(central, nameBytes)
    offset += local.length + nameBytes.length + data.length
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(centralSize, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, ...centrals, end])
}
