/*
 * Draws a small PNG for a product by hand, without an image library, and files it next to uploaded
 * files. The pixels are built row by row, deflated and wrapped in checksummed chunks. The bytes go
 * into the server's file store and a matching record goes to the files service under the same id,
 * so both halves of a file exist.
 */
import { createHash } from 'node:crypto'
import { deflateSync } from 'node:zlib'
import type { Application } from '@feathersjs/feathers'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { fileStoreOf } from './file-store.ts'

const SIZE = 96

function crc32(bytes: Buffer): number {
  // The register starts with all bits set. The final inversion flips them back, and `>>> 0` turns
  // the signed result into the unsigned number that `writeUInt32BE` accepts.
  let crc = ~0
  for (const byte of bytes) {
    crc ^= byte
    // `-(crc & 1)` is all ones when the low bit is set and zero otherwise, so the polynomial is
    // applied without a branch.
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1))
  }
  return ~crc >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const sum = Buffer.alloc(4)
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  sum.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, sum])
}

/** A small PNG: two colours of the name's own in a diagonal band, so each product looks apart. */
export function samplePicture(name: string): Buffer {
  const hash = createHash('sha1').update(name).digest()
  // Light channels lie in 128–255 and dark ones in 0–127, so the two colours always differ: a hash
  // byte 0x35 gives 0xb5 here.
  const light = [hash[0] | 0x80, hash[1] | 0x80, hash[2] | 0x80]
  const dark = [hash[3] & 0x7f, hash[4] & 0x7f, hash[5] & 0x7f]
  const rows: Buffer[] = []
  for (let y = 0; y < SIZE; y++) {
    // Each row is 289 bytes: a leading filter byte, left at 0 for "no filter", then 96 RGB
    // triples.
    const row = Buffer.alloc(1 + SIZE * 3)
    for (let x = 0; x < SIZE; x++) {
      const colour = Math.abs(x - y) < SIZE / 4 ? dark : light
      row.set(colour, 1 + x * 3)
    }
    rows.push(row)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(SIZE, 0)
  header.writeUInt32BE(SIZE, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The sample products' pictures, served at "files/" and their id like any uploaded file. */
export async function storeProductPictures(app: Application, products: AnyRecord[] = []): Promise<void> {
  const store = fileStoreOf(app)
  for (const product of products) {
    const id = product.image
    // Products that share an image id get one picture, drawn from the first of them.
    if (typeof id !== 'string' || id === '' || store.has(id)) continue
    const bytes = samplePicture(String(product.code ?? id))
    store.set(id, { bytes, contentType: 'image/png' })
    await app.service('kernel/files').create(
      {
        _id: id,
        name: `${String(product.code ?? id).toLowerCase()}.png`,
        size: bytes.length,
        extension: 'png',
        contentType: 'image/png',
        uploadedAt: new Date('2025-06-01T09:00:00.000Z'),
        categoryId: '',
        tags: [],
        description: String(product.name ?? ''),
      },
      { client: {} },
    )
  }
}
