/**
 * Stand-ins for the kit's globally registered components, for a test that
 * mounts a screen with its frame stubbed: its template still names them, and
 * an unknown name is a Vue warning.
 */
export const kitStubs = {
  'ui-field': true,
  'ui-field-group': true,
  'ui-inline-fields': true,
  'el-tab': true,
} as const
