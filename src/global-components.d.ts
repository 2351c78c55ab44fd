// The components and directives the app registers for every template
// (src/shell/plugins.ts), by the name templates use, each with its props, so
// that the type-check (tsconfig.json: strictTemplates) refuses a tag or
// directive nobody registered or imported, a prop or event the component does
// not take and a value of the wrong type; tests/templates/refused.vue holds
// it to that.
import type { WithRootAttributes } from './kit/component-types.ts'

// By their code, which loads with the first screen past the sign-in page.
type Directives = typeof import('./core/view-mount/directive-implementations.ts')['DIRECTIVES']
type Camel<S extends string> = S extends `${infer Head}-${infer Tail}` ? `${Head}${Capitalize<Camel<Tail>>}` : S
type DirectivesByName = { [K in keyof Directives & string as `v${Capitalize<Camel<K>>}`]: Directives[K] }

declare module 'vue' {
  export interface GlobalComponents {
    // The UI framework (src/core/view-mount/ui-framework.ts).
    'f7-app': typeof import('framework7-vue/components/app.js')['default']
    'f7-view': WithRootAttributes<typeof import('framework7-vue/components/view.js')['default']>
    'f7-gauge': WithRootAttributes<typeof import('framework7-vue/components/gauge.js')['default']>
    'f7-toggle': WithRootAttributes<typeof import('framework7-vue/components/toggle.js')['default']>

    // The kit's elements (src/kit/elements/index.ts).
    'el-preloader': typeof import('./kit/elements/preloader.vue')['default']
    'el-stepper': typeof import('./kit/elements/stepper.vue')['default']
    'el-empty-state': typeof import('./kit/elements/empty-state.vue')['default']
    'el-avatar': typeof import('./kit/elements/avatar.vue')['default']
    'el-tabs': typeof import('./kit/elements/tabs.vue')['default']
    'el-tab': typeof import('./kit/elements/tab.vue')['default']

    // The view kit (src/kit/register.ts), then one input per file of src/kit/fields/.
    'ui-list': typeof import('./kit/list/list.vue')['default']
    'ui-editable-list': typeof import('./kit/list/editable-list.vue')['default']
    'ui-form': typeof import('./kit/form.vue')['default']
    'ui-field-group': typeof import('./kit/layout/field-group.vue')['default']
    'ui-inline-fields': typeof import('./kit/layout/inline-fields.vue')['default']
    'ui-field': typeof import('./kit/field.vue')['default']
    'ui-content': typeof import('./kit/layout/content.vue')['default']
    'ui-view': typeof import('./kit/view/view.vue')['default']
    'ui-field-address': typeof import('./kit/fields/address.vue')['default']
    'ui-field-autocomplete': typeof import('./kit/fields/autocomplete.vue')['default']
    'ui-field-checkbox': typeof import('./kit/fields/checkbox.vue')['default']
    'ui-field-date': typeof import('./kit/fields/date.vue')['default']
    'ui-field-number': typeof import('./kit/fields/number.vue')['default']
    'ui-field-phone-numbers': typeof import('./kit/fields/phone-numbers.vue')['default']
    'ui-field-select-multiple': typeof import('./kit/fields/select-multiple.vue')['default']
    'ui-field-select': typeof import('./kit/fields/select.vue')['default']
    'ui-field-text': typeof import('./kit/fields/text.vue')['default']
    'ui-field-yes-no': typeof import('./kit/fields/yes-no.vue')['default']

    // The app's shared components, by their path under src/components/, and the root.
    'crm-stopwatch': typeof import('./components/crm/stopwatch.vue')['default']
    'discovery-observation-list': typeof import('./components/discovery-observation/list.vue')['default']
    'guarantors-list': typeof import('./components/guarantors/list.vue')['default']
    'common-bootstrap': typeof import('./shell/bootstrap.vue')['default']
  }

  // The directives the app registers (src/core/view-mount/directives.ts): "click-outside" is `vClickOutside`.
  // An interface, not a type, to merge with Vue's: its members all come from the list.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  export interface GlobalDirectives extends DirectivesByName {}
}

export {}
