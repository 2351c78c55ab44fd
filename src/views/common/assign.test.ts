/*
 * Runs the employee filter, the organisation options and the effect of a choice over one list of
 * three organisations. The cases are tables of plain input and expected output, so no component is
 * mounted. They pin two conventions: an empty string counts as nothing chosen, and the order of
 * the organisation list decides which team wins.
 */
import { describe, expect, it } from 'vitest'
import { applyChoice, employeeFilter, organizationOptions } from './assign.ts'

/**
 * p-can is in the first two teams, so list order shows in the results. org-empty has no team key
 * at all, which must read as an empty team.
 */
const organizations = [
  { _id: 'org-mar', code: 'SO-MAR', name: 'Marmara', team: [{ partnerId: 'p-deniz' }, { partnerId: 'p-can' }] },
  { _id: 'org-ana', code: 'SO-ANA', name: 'Anatolia', team: [{ partnerId: 'p-can' }, { partnerId: 'p-selin' }] },
  { _id: 'org-empty', code: 'SO-X', name: 'Empty' },
]

const withAccount = [{ userAccountId: { $exists: true } }, { userAccountId: { $ne: null } }]

describe('the employee filter', () => {
  it.each([
    ['the branch and a user account', 'b-ist', '', { type: 'employee', branchIds: 'b-ist', $and: withAccount }],
    ['no branch condition for a document without one', '', '', { type: 'employee', $and: withAccount }],
    ['the chosen organisation\'s team', 'b-ist', 'org-ana', { type: 'employee', branchIds: 'b-ist', $and: withAccount, _id: { $in: ['p-can', 'p-selin'] } }],
    ['nobody for an organisation without a team', 'b-ist', 'org-empty', { type: 'employee', branchIds: 'b-ist', $and: withAccount, _id: { $in: [] } }],
  ])('asks for %s', (_case, branchId, organizationId, expected) => {
    // toEqual ignores keys set to undefined, so the case without a branch would also accept
    // branchIds: undefined.
    expect(employeeFilter(branchId, organizationId, organizations)).toEqual(expected)
  })
})

describe('the organisation options', () => {
  it.each([
    ['all, in the loaded order, without an employee', '', ['SO-MAR - Marmara', 'SO-ANA - Anatolia', 'SO-X - Empty']],
    ['only the employee\'s teams', 'p-can', ['SO-MAR - Marmara', 'SO-ANA - Anatolia']],
    ['none for an employee in no team', 'p-nobody', []],
  ])('are %s', (_case, employeeId, labels) => {
    expect(organizationOptions(organizations, employeeId).map((option) => option.label)).toEqual(labels)
  })
})

describe('applyChoice', () => {
  it.each([
    ['an employee in two teams gets the first', { employeeId: 'p-can', organizationId: 'org-ana' }, 'employeeId', true, { employeeId: 'p-can', organizationId: 'org-mar' }],
    ['an employee in no team clears the organisation', { employeeId: 'p-x', organizationId: 'org-ana' }, 'employeeId', true, { employeeId: 'p-x', organizationId: '' }],
    ['without a scope the organisation stays empty', { employeeId: 'p-can', organizationId: '' }, 'employeeId', false, { employeeId: 'p-can', organizationId: '' }],
    ['an organisation clears the employee', { employeeId: 'p-can', organizationId: 'org-ana' }, 'organizationId', true, { employeeId: '', organizationId: 'org-ana' }],
  ])('%s', (_case, model, field, hasScope, expected) => {
    // applyChoice writes into the model it is given, so the copy keeps the table row unchanged.
    const changed = { ...model }
    applyChoice(changed, field, organizations, hasScope)
    expect(changed).toEqual(expected)
  })
})
