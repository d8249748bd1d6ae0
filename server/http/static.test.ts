/*
 * Sends requests to a shop server built over a small client folder and checks the headers and
 * bytes that come back. One shop and one temporary folder serve all the tests here, so a change to
 * the database outlasts the test that made it. The cases run from client files through security
 * headers and stored pictures to the compression of API answers. The last group calls the encoding
 * choice directly, without a server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeShop, type TestShop } from '../test/shop'
import { apiPath } from './route'
import { CACHE_IMMUTABLE, CACHE_PICTURE, preferredEncoding } from './static'

// A small build: an entry with hand-made variants (so that serving the right file
// shows), the page, a picture named by path, and the addresses the build was given.
const SCRIPT = 'console.log("raw");'.repeat(100)
let shop: TestShop
let clientDir: string
// The files have to be in place before the shop is made: serveClient looks for index.html while
// the app is being built, and without it registers nothing but a plain text answer at '/'.
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'lumavik-client-'))
  mkdirSync(join(clientDir, 'assets'))
  mkdirSync(join(clientDir, 'static'))
  mkdirSync(join(clientDir, '.vite'))
  // The page gets no .br or .gz beside it, so a request that accepts both also covers the fallback
  // to the raw file.
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Lumavik</title>')
  writeFileSync(join(clientDir, 'assets', 'app-1a2b3c.js'), SCRIPT)
  writeFileSync(join(clientDir, 'assets', 'app-1a2b3c.js.br'), 'brotli bytes')
  writeFileSync(join(clientDir, 'assets', 'app-1a2b3c.js.gz'), 'gzip bytes')
  writeFileSync(join(clientDir, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(
    join(clientDir, '.vite', 'origins.json'),
    JSON.stringify({ connect: ['https://api.example.com'], img: ['https://img.example.com:8443', "'unsafe-eval'", 'https://x.com; script-src *'] }),
  )
  shop = await makeShop({ clientDir }, { art: true })
})
afterAll(async () => {
  // The shop is closed first, so that it no longer serves from the folder when that is removed.
  await shop.close()
  rmSync(clientDir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => shop.inject({ method: 'GET', url, headers })

describe('the built client', () => {
  it.each([
    ['br', 'brotli bytes', 'br'],
    ['gzip, deflate, br', 'brotli bytes', 'br'],
    ['gzip', 'gzip bytes', 'gzip'],
    ['identity', SCRIPT, undefined],
  ])('sends a hashed asset for Accept-Encoding %j from its stored variant, cached for good', async (accept, body, encoding) => {
    const reply = await get('/assets/app-1a2b3c.js', { 'accept-encoding': accept })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toBe(body)
    // For identity the expected value is undefined: the header has to be missing, not empty.
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    expect(reply.headers['cache-control']).toBe(CACHE_IMMUTABLE)
    // Vary is expected for identity too. Without it a shared cache could hand the brotli bytes to
    // a client that asked for none.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
  })

  it.each(['/', '/index.html'])('has %s revalidated, under the content security policy and framed by the app alone', async (url) => {
    const reply = await get(url, { 'accept-encoding': 'br, gzip' })
    expect(reply.body).toContain('<title>Lumavik</title>')
    // With no-cache a browser may store the page but has to ask again before using it, so a new
    // build's hashed names are picked up.
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN')
    const policy = String(reply.headers['content-security-policy'])
    // The img and connect entries come from origins.json. The closing semicolon is part of most of
    // the strings, so an extra source at the end of a directive fails here as well.
    for (const part of [
      "script-src 'self';",
      "style-src 'self' 'unsafe-inline';",
      "img-src 'self' data: blob: https://img.example.com:8443;",
      "connect-src 'self' https://api.example.com;",
      'frame-src http: https:;',
      "frame-ancestors 'self'",
    ]) {
      expect(policy).toContain(part)
    }
    // entries of the origins file that are no plain origins stay out of the header
    expect(policy).not.toContain('unsafe-eval')
    // Taken over as it stands, this entry would end img-src at its semicolon and start a
    // script-src directive of its own.
    expect(policy).not.toContain('x.com')
  })

  it('keeps files without a hash for a while only', async () => {
    const reply = await get('/static/logo.svg')
    // The logo is neither under assets/ nor index.html, so it gets the remaining case: 3600
    // seconds, one hour.
    expect(reply.headers['cache-control']).toBe('public, max-age=3600')
  })
})

describe('security headers', () => {
  it.each([
    ['the download page', () => get('/pages/h5/appIssue.html')],
    ['an API answer', () => shop.inject({ method: 'POST', url: apiPath('homeGoods'), payload: { page: 1 } })],
    ['a refusal', () => shop.inject({ method: 'POST', url: apiPath('homeGoods'), payload: { page: 'x' } })],
    ['an unknown address', () => get('/toapi/no/such/thing')],
    ['a client file', () => get('/static/logo.svg')],
  ])('give %s the one policy: framed by the app alone, never sniffed', async (_case, send) => {
    // The table holds functions because it is built before beforeAll has set the shop; the request
    // may be made no earlier than here.
    const reply = await send()
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    // This directive, like strict-transport-security below, would turn browsers to https and break
    // a shop opened over plain http.
    expect(reply.headers['content-security-policy']).not.toContain('upgrade-insecure-requests')
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['strict-transport-security']).toBeUndefined()
  })

  it('give a stored picture its own sandboxing policy, usable from any origin', async () => {
    const reply = await get('/img/seed/goods/g01-1.svg')
    // An SVG opened by its own address is a document, so the sandbox keeps scripts in it from
    // running. Inline styles stay allowed for the drawing.
    expect(reply.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; sandbox")
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })
})

describe('stored pictures', () => {
  const PICTURE = '/img/seed/goods/g01-1.svg'

  it('are cached long, with validators, and keep their own policy', async () => {
    const reply = await get(PICTURE)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(CACHE_PICTURE)
    // The weak tag is size and change time in whole seconds, both in hex: 4096 bytes changed at
    // second 1700000000 give W/"1000-6553f100".
    expect(reply.headers.etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/)
    expect(Date.parse(String(reply.headers['last-modified']))).not.toBeNaN()
    expect(reply.headers['content-security-policy']).toContain('sandbox')
  })

  it.each([
    ['the same tag', 304, (etag: string) => ({ 'if-none-match': etag })],
    ['the tag among others', 304, (etag: string) => ({ 'if-none-match': `"x", ${etag.replace('W/', '')}` })],
    ['another tag', 200, () => ({ 'if-none-match': 'W/"0-0"' })],
    ['a date after the change', 304, (_: string, modified: string) => ({ 'if-modified-since': modified })],
    ['a date before the change', 200, () => ({ 'if-modified-since': new Date(0).toUTCString() })],
    ['another tag and a later date', 200, (_: string, modified: string) => ({ 'if-none-match': '"x"', 'if-modified-since': modified })],
  ])('answer a revalidation with %s by %i', async (_case, status, headers) => {
    const first = await get(PICTURE)
    // The headers are built from the first answer's validators. A date equal to Last-Modified
    // counts as unchanged, and tags are compared without their W/ prefix. When both headers are
    // sent the tag decides alone, so "x" with a matching date still gets the whole picture.
    const reply = await get(PICTURE, headers(String(first.headers.etag), String(first.headers['last-modified'])))
    expect(reply.statusCode).toBe(status)
    if (status === 304) expect(reply.body).toBe('')
    else expect(reply.body).toBe(first.body)
  })
})

describe('answer compression', () => {
  const hotGoods = (headers: Record<string, string>) =>
    shop.inject({ method: 'POST', url: apiPath('homeGoods'), payload: { page: 1 }, headers })

  it('compresses an answer over 1 KB for a client that takes it', async () => {
    const plain = await hotGoods({})
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Vary is set before the encoding is chosen, so the uncompressed answer carries it too.
    expect(plain.headers.vary).toMatch(/accept-encoding/i)
    const br = await hotGoods({ 'accept-encoding': 'gzip, deflate, br' })
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length)
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body)
    // A weight of 0 rules brotli out, although it would win a tie.
    const gzip = await hotGoods({ 'accept-encoding': 'br;q=0, gzip' })
    expect(gzip.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(plain.body)
  })

  it('sends the changed answer once the catalogue changes, not the bytes compressed before', async () => {
    const read = async () => JSON.parse(brotliDecompressSync((await hotGoods({ 'accept-encoding': 'br' })).rawPayload).toString())
    const before = await read()
    // A repeated anonymous answer of up to 16 KB comes from the kept compressed bytes and has to
    // decode to the same content.
    expect(await read()).toEqual(before)
    const first = before.data.records[0]
    // The kept bytes are found by the full text of the answer, so a new name makes a new key and
    // nothing has to be cleared.
    shop.db.prepare('UPDATE goods SET name = ? WHERE id = ?').run('新名字', first.gId)
    expect((await read()).data.records[0]).toEqual({ ...first, gName: '新名字' })
  })

  it('sends small answers as they are', async () => {
    const reply = await shop.inject({ method: 'GET', url: apiPath('shareGoods'), headers: { 'accept-encoding': 'br' } })
    expect(reply.rawPayload.length).toBeLessThan(1024)
    expect(reply.headers['content-encoding']).toBeUndefined()
    // Code 1 shows that the answer is small as a success, not because it was a short refusal.
    expect(reply.json().code).toBe(1)
  })

  it('leaves the app package alone, so that a download can show its progress', async () => {
    const page = (await get('/pages/h5/appIssue.html')).body
    const href = /href="(\/download\/[^"]+)"/.exec(page)?.[1]
    // Without this check a missing link would turn into a request for the text "undefined".
    expect(href).toBeDefined()
    const reply = await get(String(href), { 'accept-encoding': 'br, gzip' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBeUndefined()
    // A client measures progress against Content-Length, so it has to equal the bytes sent.
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length)
  })
})

describe('preferredEncoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['GZIP;Q=1', 'gzip'],
    ['br;q=abc, gzip', 'gzip'],
  ])('%j gives %j', (header, encoding) => {
    // A name's own weight goes before the star: in '*;q=0.1, br;q=0' brotli has 0 and gzip 0.1, so
    // gzip wins. A weight that is no number counts as 0, and '*' alone gives both 1, a tie that
    // goes to brotli.
    expect(preferredEncoding(header)).toBe(encoding)
  })
})
