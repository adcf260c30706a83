/*
 * Checks the text that `Text` puts on the page and the element and styles it chooses. Digit
 * conversion, isolation and line limits are exercised separately, mostly through the rendered DOM.
 * Expected strings hold Persian digits, because conversion happens before the text reaches the
 * DOM.
 */
import { render, screen } from '@testing-library/react';
import { Text } from './persian_text';

describe('Text', () => {
  // The array case joins its pieces first, with null and false adding nothing, and then converts 9
  // and 05; digits that are already Persian pass through unchanged.
  it.each([
    ['1403/01/05', '۱۴۰۳/۰۱/۰۵'],
    [42, '۴۲'],
    [['ساعت ', 9, ':', '05', null, false], 'ساعت ۹:۰۵'],
    ['۱۲ دقیقه', '۱۲ دقیقه'],
  ] as const)('shows %j as %j', (children, shown) => {
    const { container } = render(<Text>{children}</Text>);
    expect(container.textContent).toBe(shown);
  });

  it('isolates outside text in a bdi without its direction controls; marks and joiners stay', () => {
    const { container } = render(
      <p>
        {'شناسه '}
        <Text isolate dir="ltr">
          {'WT-1403-\u202E00099\u2067x\u2069\u202C\u200F\u200C'}
        </Text>
      </p>,
    );
    const bdi = container.querySelector('bdi')!;
    expect(bdi).toHaveAttribute('dir', 'ltr');
    // U+202E, U+2067, U+2069 and U+202C are stripped, while the mark U+200F and the joiner U+200C
    // lie outside the removed ranges.
    expect(bdi.textContent).toBe('WT-۱۴۰۳-۰۰۰۹۹x\u200F\u200C');
    // Without `isolate` the same kind of control character is kept and the tag is a plain span.
    render(<Text>{'\u202Eabc'}</Text>);
    expect(screen.getByText('\u202Eabc').tagName).toBe('SPAN');
  });

  it('converts again when its text changes', () => {
    const { container, rerender } = render(<Text>{`${59} ثانیه`}</Text>);
    rerender(<Text>{`${58} ثانیه`}</Text>);
    expect(container.textContent).toBe('۵۸ ثانیه');
  });

  it('cuts a single line with an ellipsis', () => {
    render(
      <Text maxLines={1} overflow="ellipsis">
        {'یک متن بسیار طولانی 123'}
      </Text>,
    );
    const text = screen.getByText('یک متن بسیار طولانی ۱۲۳');
    expect(text).toHaveStyle({
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    });
  });

  it('clamps several lines with an ellipsis', () => {
    render(
      <Text maxLines={2} overflow="ellipsis">
        long
      </Text>,
    );
    // A limit above one line takes the `-webkit-box` branch, so the clamp count is read from the
    // inline style.
    const style = screen.getByText('long').style;
    expect([style.display, style.overflow, style.getPropertyValue('-webkit-line-clamp')]).toEqual([
      '-webkit-box',
      'hidden',
      '2',
    ]);
  });

  it('passes on style, alignment and direction', () => {
    render(
      <Text style={{ color: 'rgb(255, 0, 0)', fontSize: 14 }} textAlign="center" dir="ltr">
        {'0912 345 6789'}
      </Text>,
    );
    const text = screen.getByText('۰۹۱۲ ۳۴۵ ۶۷۸۹');
    expect(text).toHaveAttribute('dir', 'ltr');
    expect(text).toHaveStyle({ color: 'rgb(255, 0, 0)', fontSize: '14px', textAlign: 'center' });
  });
});
