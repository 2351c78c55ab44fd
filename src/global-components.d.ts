// The components the app registers for every template (src/shell/plugins.ts),
// by the tag templates use, so that the type-check refuses a tag nobody
// registered or imported. Each is untyped for now; an entry takes its real
// type (`typeof import('./kit/field.vue')['default']`) once its props are checked.
import type { DefineComponent } from 'vue'

/** A registered component whose props the type-check does not look at yet. */
type Registered = DefineComponent

declare module 'vue' {
  export interface GlobalComponents {
    // The UI framework (src/core/view-mount/ui-framework.ts).
    'f7-app': Registered
    'f7-view': Registered
    'f7-gauge': Registered
    'f7-toggle': Registered

    // The kit's elements (src/kit/elements/index.ts).
    'el-preloader': Registered
    'el-stepper': Registered
    'el-empty-state': Registered
    'el-avatar': Registered
    'el-tabs': Registered
    'el-tab': Registered

    // The view kit (src/kit/register.ts), then one input per file of src/kit/fields/.
    'ui-list': Registered
    'ui-editable-list': Registered
    'ui-form': Registered
    'ui-field-group': Registered
    'ui-inline-fields': Registered
    'ui-field': Registered
    'ui-content': Registered
    'ui-view': Registered
    'ui-field-address': Registered
    'ui-field-autocomplete': Registered
    'ui-field-checkbox': Registered
    'ui-field-date': Registered
    'ui-field-number': Registered
    'ui-field-phone-numbers': Registered
    'ui-field-select-multiple': Registered
    'ui-field-select': Registered
    'ui-field-text': Registered
    'ui-field-yes-no': Registered

    // The app's shared components, by their path under src/components/, and the root.
    'crm-stopwatch': Registered
    'discovery-observation-list': Registered
    'guarantors-list': Registered
    'common-bootstrap': Registered
  }
}

export {}
