// Products without a picture of their own show this one: a grey tile with a box.
export const productPlaceholder =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 44 44"><rect width="44" height="44" rx="8" fill="#e5e5ea"/>' +
      '<path d="M12 17l10-5 10 5v11l-10 5-10-5z M12 17l10 5 10-5 M22 22v11" fill="none" stroke="#8e8e93" stroke-width="1.6" stroke-linejoin="round"/></svg>',
  )
