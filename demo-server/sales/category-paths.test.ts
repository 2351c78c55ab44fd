/*
 * Starts a demo server on port 0, which lets the system pick a free port, and turns category paths
 * into filters for the product service. The cases match ids only, as the query selects nothing
 * else, and extra products in a category do not fail them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { categoryTreeFilter } from '../../src/domain/products/product-records.ts'
import { createDemoServer, type DemoServer } from '../server.ts'

let server: DemoServer

beforeAll(async () => {
  server = await createDemoServer({ port: 0 })
})

afterAll(async () => {
  await server?.close()
})

const products = (query: AnyRecord) =>
  (server.app.service('inventory/products') as unknown as { find(params: AnyRecord): Promise<AnyRecord[]> }).find({ query: { ...query, $select: ['_id'] }, client: {} })

describe('products below a category', () => {
  it.each([
    ['Office/Drinks/Water 0.5 L (Pack.12)', ['product-water-pack']],
    ['office/drinks', ['product-water-pack']],
    ['Office/Drinks/Water 0x5 L', []],
    ['All Products/Computers/Laptops', ['product-laptop-pro']],
  ])('the path %s, dots and brackets taken literally, in any case', async (path, expected) => {
    const found = (await products(categoryTreeFilter(path))).map((product) => product._id)
    expect(found).toEqual(expect.arrayContaining(expected))
    // `arrayContaining([])` accepts every array, so a path that must find nothing needs this exact
    // check.
    if (expected.length === 0) expect(found).toEqual([])
  })
})
