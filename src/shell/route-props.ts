/**
 * The props of a routed page. Framework7's view hands a page (and a popup
 * that `$modal` opens, which is a page of the popup's view) only the props
 * its own definition declares: it reads `component.props`, not those of a
 * mixin or of the component it extends. So each page declares them itself,
 * beside its own (a document form: `documentFormProps`).
 */
export const routeProps = {
  inPopup: { type: Boolean, default: false },
  f7route: { type: Object, default: undefined },
  f7router: { type: Object, default: undefined },
}
