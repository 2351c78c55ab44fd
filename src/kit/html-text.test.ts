// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { escapeHtml, renderTemplate } from '../core/format/text.ts'
import { htmlOnce, plainText } from './html-text.ts'
import { showToast } from './toast.ts'

/** What a text put in as HTML shows. */
function shownAsHtml(html: string): string {
  // The element is never attached to the document. Parsing the markup and reading `textContent`
  // back decodes the entities and drops the tags, so an unescaped `<img>` would go missing from
  // the result.
  const element = document.createElement('div')
  element.innerHTML = html
  return element.textContent ?? ''
}

// A translation fills its placeholders escaped, as "{{label}} is required" does.
const translated = renderTemplate('{{label}} is required', { label: "R&D <Team>'s" })

describe('texts escaped once', () => {
  it.each([
    ['a plain text', 'Save', 'Save'],
    ['a raw text', `<img src=x onerror="alert(1)"> & 'co'`, '&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &#39;co&#39;'],
    ['a translation with filled values', translated, 'R&amp;D &lt;Team&gt;&#39;s is required'],
    ['an escaped text', escapeHtml('a & b'), 'a &amp; b'],
    ['a text mixing both', `${translated} & more`, 'R&amp;D &lt;Team&gt;&#39;s is required &amp; more'],
    ['an ampersand that starts no entity', 'Tom&Jerry &copy;', 'Tom&amp;Jerry &amp;copy;'],
    ['nothing', undefined, ''],
  ])('for the HTML sinks: %s', (_case, text, html) => {
    // `&copy;` is not one of the five entities `plainText` decodes, so its ampersand is escaped
    // like the one in `Tom&Jerry`. An already escaped `a &amp; b` is first decoded to `a & b`,
    // then escaped back to a single level.
    expect(htmlOnce(text)).toBe(html)
  })

  it('shows a text as itself whether it came raw, escaped or translated (random texts)', () => {
    const alphabet = ['&', '<', '>', '"', "'", 'a', ' ', 'ş', ';', '#', 'amp', 'lt']
    // The fixed seed yields the same texts on each run, so a failure can be repeated.
    let state = 11
    const below = (n: number) => {
      state = (state * 1103515245 + 12345) % 2147483648
      return state % n
    }
    for (let run = 0; run < 1000; run++) {
      const raw = Array.from({ length: below(12) }, () => alphabet[below(alphabet.length)]).join('')
      // A raw text holding an entity of its own reads as that entity's character: the price of escaping once.
      if (plainText(raw) !== raw) continue
      for (const given of [raw, escapeHtml(raw), renderTemplate('{{v}}', { v: raw })]) {
        expect(shownAsHtml(htmlOnce(given)), JSON.stringify(given)).toBe(raw)
        // A second pass changes nothing, because `plainText` first undoes the entities the first
        // pass wrote.
        expect(htmlOnce(htmlOnce(given))).toBe(htmlOnce(given))
      }
    }
  })

  it.each([
    ['a translation with filled values', translated, "R&D <Team>'s is required"],
    ['a raw text', 'a < b & c', 'a < b & c'],
    ['a raw text holding an entity', 'R&amp;D', 'R&D'],
    ['nothing', null, ''],
  ])('for text: %s', (_case, text, shown) => {
    // Decoding is a single pass: `&amp;lt;` would become `&lt;`, not `<`.
    expect(plainText(text)).toBe(shown)
  })

  it('puts a screen\'s translated message into the bottom toast once escaped', () => {
    const create = vi.fn(() => ({ open: () => {} }))
    showToast({ create }, 'Close', 'error', translated)
    // The mock is built from a function without parameters, so its calls are typed as empty
    // tuples; the cast gives the options a type.
    const [[options]] = create.mock.calls as unknown as [[{ text: string }]]
    expect(shownAsHtml(options.text)).toBe("R&D <Team>'s is required")
  })
})
