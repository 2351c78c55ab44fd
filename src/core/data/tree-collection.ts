import { BadRequest, NotFound } from '@feathersjs/errors'
import { cloneDeep } from 'lodash-es'
import { Collection } from './collection.ts'
import type { AnyRecord, FindResult, Query } from '../app/types.ts'
import {
  depthOf,
  isWithin,
  joinPath,
  normalizeTreeSegment,
  segmentNumber,
  segmentOf,
  type TreeField,
} from './tree-path.ts'

export { normalizeTreeSegment }

const listOf = (answer: FindResult | null | undefined): AnyRecord[] =>
  (Array.isArray(answer) ? answer : answer?.data) ?? []

const given = (value: unknown) => value !== undefined && value !== null && value !== ''

const parentNotFound = () => new NotFound('Parent not found!')

/** Write operations of a move, sent together as one ordered bulk write. */
type WriteOperation = { updateOne: { filter: AnyRecord; update: AnyRecord } }

/**
 * A collection whose records carry their place in the tree in `tree`
 * ({current, parent, path, hasChild, depth}); children, siblings and
 * subtrees are found with plain queries on that field.
 */
export class TreeCollection<T extends AnyRecord = AnyRecord> extends Collection<T> {
  /** Adds a node at its place, with any missing nodes above it. */
  async createNode(data: AnyRecord): Promise<void> {
    const rest = { ...data }
    const path = await this.newNodePath(rest)
    const segments = path.split('/').map(normalizeTreeSegment)
    if (segments.some((segment) => segment === '')) throw new BadRequest('Invalid tree path!')

    const records = segments.map((segment, index) => {
      const tree: TreeField = {
        current: segment,
        parent: segments.slice(0, index).join('/'),
        path: segments.slice(0, index + 1).join('/'),
        hasChild: false,
        depth: index,
      }
      return { ...cloneDeep(rest), tree }
    })
    for (const record of records) {
      if ((await this.count({ 'tree.path': record.tree.path })) === 0) await this.create(record)
    }
    const above = records.slice(0, -1).map((record) => record.tree.path)
    if (above.length > 0) await this.patch({ 'tree.path': { $in: above } }, { 'tree.hasChild': true })
  }

  /** Patches a node; with a new `parentId` or `parentPath` moves it and its subtree there. */
  async updateNode(id: string, data: AnyRecord): Promise<void> {
    const node = await this.findOne({ _id: id, $select: ['tree'] })
    if (!node) throw new NotFound('Node not found!')
    const changes = { ...data }
    let parentPath: string | undefined
    if (given(changes.parentId)) {
      const parent = await this.findOne({ _id: changes.parentId, $select: ['tree'] })
      if (!parent) throw parentNotFound()
      parentPath = parent.tree.path
      delete changes.parentId
    } else if (changes.parentPath !== undefined && changes.parentPath !== null) {
      parentPath = String(changes.parentPath)
      if (parentPath !== '' && !(await this.findOne({ 'tree.path': parentPath, $select: ['tree'] }))) {
        throw parentNotFound()
      }
      delete changes.parentPath
    }
    const tree = node.tree as TreeField
    if (parentPath === undefined || parentPath === (tree.parent ?? '')) {
      await this.patch(id, changes)
      return
    }
    await this.moveNode(id, tree, parentPath, changes)
  }

  /** The records above the node at path, root first, its parent last. */
  async ancestors(path: string, query: Query = {}): Promise<AnyRecord[]> {
    this.processQuery(query)
    const found: AnyRecord[] = []
    const seen = new Set<string>([path])
    let last = await this.findOne({ ...query, 'tree.path': path })
    while (last?.tree?.parent && !seen.has(last.tree.parent)) {
      seen.add(last.tree.parent)
      last = await this.findOne({ ...query, 'tree.path': last.tree.parent })
      if (last) found.push(last)
    }
    return found.reverse()
  }

  /** Every record below the node at path, depth first, children in ascending `current` order. */
  async descendants(path: string, query: Query = {}): Promise<AnyRecord[]> {
    this.processQuery(query)
    const root = await this.findOne({ ...query, 'tree.path': path })
    if (!root) return []
    const found: AnyRecord[] = []
    const seen = new Set<string>()
    const walk = async (node: AnyRecord): Promise<void> => {
      const nodePath = node.tree?.path
      if (!node.tree?.hasChild || seen.has(nodePath)) return
      seen.add(nodePath)
      const children = listOf(await this.find({ ...query, 'tree.parent': nodePath, $sort: { 'tree.current': 1 } }))
      for (const child of children) {
        found.push(child)
        await walk(child)
      }
    }
    await walk(root)
    return found
  }

  /** The parent record of the node at path, or null for a root. */
  async parent(path = '', query: Query = {}): Promise<AnyRecord | null> {
    this.processQuery(query)
    const node = await this.findOne({ 'tree.path': path, $select: ['tree'] })
    if (!node?.tree?.parent) return null
    return this.findOne({ ...query, 'tree.path': node.tree.parent })
  }

  /** The records directly below path (the roots for the empty path), ascending by `current`. */
  children(path = '', query: Query = {}): Promise<FindResult<T>> {
    this.processQuery(query)
    query['tree.parent'] = path
    query.$sort = { 'tree.current': 1 }
    return this.find(query)
  }

  /** The other records under the same parent as the node at path. */
  async siblings(path: string, query: Query = {}): Promise<FindResult<T>> {
    this.processQuery(query)
    const node = await this.findOne({ 'tree.path': path, $select: ['tree'] })
    if (!node) return []
    return this.find({ ...query, 'tree.parent': node.tree?.parent ?? '', 'tree.path': { $ne: path } })
  }

  /** A `$select` list always takes the whole `tree` field. */
  processQuery(query: Query): Query {
    if (Array.isArray(query.$select)) {
      query.$select = query.$select.filter((field: unknown) => !String(field).includes('tree'))
      query.$select.push('tree')
    }
    return query
  }

  /** The path a new node gets; takes the placing key it used out of data. */
  private async newNodePath(data: AnyRecord): Promise<string> {
    if (given(data.path)) {
      const path = String(data.path)
      delete data.path
      return path
    }
    let parentPath = ''
    if (given(data.parentId) || given(data.parentPath)) {
      const byId = given(data.parentId)
      const parent = byId
        ? await this.findOne({ _id: data.parentId, $select: ['tree'] })
        : await this.findOne({ 'tree.path': data.parentPath, $select: ['tree'] })
      if (!parent) throw parentNotFound()
      delete data[byId ? 'parentId' : 'parentPath']
      parentPath = parent.tree.path
    }
    return joinPath(parentPath, segmentOf((await this.highestChildNumber(parentPath)) + 1))
  }

  /**
   * The highest number among the children of parentPath, soft-deleted ones
   * included: their paths stay taken. Names count as no number.
   */
  private async highestChildNumber(parentPath: string): Promise<number> {
    const children = await this.childTrees(parentPath)
    let highest = 0
    for (const child of children) {
      const number = segmentNumber(child.tree?.current)
      if (number !== undefined && number > highest) highest = number
    }
    return highest
  }

  /** The children of parentPath with only `tree`, soft-deleted ones included. */
  private async childTrees(parentPath: string): Promise<AnyRecord[]> {
    return listOf(
      await this.find({
        'tree.parent': parentPath,
        $sort: { 'tree.current': 1 },
        $select: ['tree'],
        $disableSoftDelete: true,
      }),
    )
  }

  private async moveNode(id: string, old: TreeField, parentPath: string, changes: AnyRecord): Promise<void> {
    if (isWithin(parentPath, old.path)) {
      throw new BadRequest('A node cannot be moved under itself or one of its descendants!')
    }
    const path = joinPath(parentPath, segmentOf((await this.highestChildNumber(parentPath)) + 1))
    const tree: TreeField = {
      current: path.slice(path.lastIndexOf('/') + 1),
      parent: parentPath,
      path,
      depth: depthOf(path),
      hasChild: (await this.count({ 'tree.parent': old.path })) > 0,
    }
    const operations: WriteOperation[] = [
      { updateOne: { filter: { _id: id }, update: { $set: { ...changes, tree } } } },
    ]
    if (old.parent && (await this.count({ 'tree.parent': old.parent })) <= 1) {
      operations.push({ updateOne: { filter: { 'tree.path': old.parent }, update: { $set: { 'tree.hasChild': false } } } })
    }
    if (parentPath) {
      operations.push({ updateOne: { filter: { 'tree.path': parentPath }, update: { $set: { 'tree.hasChild': true } } } })
    }
    await this.renumberChildren(old.path, path, operations, new Set())
    await this.bulkWrite(operations, { ordered: true })
  }

  /** Gives the children of oldPath the numbers 1, 2, 3... under newPath, their subtrees with them. */
  private async renumberChildren(oldPath: string, newPath: string, operations: WriteOperation[], seen: Set<string>): Promise<void> {
    if (seen.has(oldPath)) return
    seen.add(oldPath)
    const children = await this.childTrees(oldPath)
    let number = 0
    for (const child of children) {
      number += 1
      const current = segmentOf(number)
      const path = joinPath(newPath, current)
      operations.push({
        updateOne: {
          filter: { 'tree.path': child.tree.path },
          update: { $set: { 'tree.current': current, 'tree.parent': newPath, 'tree.path': path, 'tree.depth': depthOf(path) } },
        },
      })
      if (child.tree.hasChild) await this.renumberChildren(child.tree.path, path, operations, seen)
    }
  }
}
